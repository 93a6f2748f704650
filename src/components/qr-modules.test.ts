/*
 * Checks the module matrix by drawing it as a picture and letting a barcode reader decode it, then
 * comparing bytes, version and level with what was expected. `image` turns modules into RGBA
 * pixels and `read` hands them to the reader, whose WebAssembly has to be ready first, hence the
 * `beforeAll`.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

import { beforeAll, describe, expect, it } from 'vitest';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';

import { qrModules } from './qr-modules';

// An independent reader checks the symbols: ZXing, loaded from the local package (never from the network).
beforeAll(async () => {
  const require = createRequire(import.meta.url);
  const wasmBinary = readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm'))
    .buffer as ArrayBuffer;
  await prepareZXingModule({ overrides: { wasmBinary }, fireImmediately: true });
});

/**
 * Starts all white and blackens dark modules as `scale` by `scale` squares, inside a light border
 * of `quiet` modules. A 21-module symbol gives (21 + 8) * 3 = 87 pixels a side.
 */
function image(modules: boolean[][], scale = 3, quiet = 4) {
  const size = (modules.length + quiet * 2) * scale;
  const data = new Uint8ClampedArray(size * size * 4).fill(255);
  modules.forEach((row, y) =>
    row.forEach((dark, x) => {
      if (!dark) return;
      for (let dy = 0; dy < scale; dy++) {
        for (let dx = 0; dx < scale; dx++) {
          const offset = (((y + quiet) * scale + dy) * size + (x + quiet) * scale + dx) * 4;
          // Three bytes only: the fourth is alpha and stays at 255, opaque.
          data.fill(0, offset, offset + 3);
        }
      }
    }),
  );
  return { width: size, height: size, data, colorSpace: 'srgb' as const };
}

async function read(
  modules: boolean[][] | null,
): Promise<{ bytes: number[]; version: string; ecLevel: string }> {
  const [result] = await readBarcodes(image(modules!), { formats: ['QRCode'], tryHarder: true });
  return {
    bytes: Array.from(result?.bytes ?? []),
    version: result?.version ?? '',
    ecLevel: result?.ecLevel ?? '',
  };
}

describe('QR symbols', () => {
  // The version follows from the byte count: the third text is 16 bytes in Latin-1 and fits
  // version 1, which holds 17 at level L, but would need 22 in UTF-8.
  it.each([
    ['20123456789|03|B001|123|2.44|16.00|2024-05-31|1|12345678', '4'],
    ['A', '1'],
    ['Ñandú ¿qué? ¡sí!', '1'],
    ['x'.repeat(300), '11'],
  ])('%s reads back whole at level L', async (text, version) => {
    const bytes = Array.from(text, (c) => c.charCodeAt(0));
    const result = await read(qrModules(text));
    expect(result.bytes).toEqual(bytes);
    expect(result.ecLevel).toBe('L');
    expect(result.version).toBe(version);
  });

  it('the largest content fits version 40, one byte more does not', async () => {
    const most = Array.from({ length: 2953 }, (_, i) => 0x41 + (i % 26));
    const matrix = qrModules(String.fromCharCode(...most));
    // Version 40 has 17 + 4 * 40 = 177 modules a side.
    expect(matrix).toHaveLength(177);
    expect((await read(matrix)).bytes).toEqual(most);
    expect(qrModules(String.fromCharCode(...most, 0x41))).toBeNull();
  });

  it('text beyond Latin-1 has no symbol', () => {
    expect(qrModules('pago 😀')).toBeNull();
    expect(qrModules('S/ 10 €')).toBeNull();
  });
});
