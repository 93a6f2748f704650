import { createHash } from 'node:crypto';
import { encodeGreyPng } from './png';

const MODULES = 29;
const QUIET = 4;
const SCALE = 8;

function isFinder(x: number, y: number): boolean | undefined {
  for (const [left, top] of [
    [0, 0],
    [MODULES - 7, 0],
    [0, MODULES - 7],
  ]) {
    const dx = x - left;
    const dy = y - top;
    // The finder square and the light separator around it.
    if (dx >= -1 && dx <= 7 && dy >= -1 && dy <= 7) {
      if (dx < 0 || dy < 0 || dx > 6 || dy > 6) return false;
      const ring = Math.max(Math.abs(dx - 3), Math.abs(dy - 3));
      return ring !== 2;
    }
  }
  return undefined;
}

/**
 * A PNG that looks like a QR code (finder squares, timing lines, modules drawn from `seed`) for the
 * demonstration data. It is a picture only: it does not decode to a payment account.
 */
export function qrLookingPng(seed: string): Buffer {
  const bits = createHash('sha512').update(seed).digest();
  const dark = (x: number, y: number): boolean => {
    const finder = isFinder(x, y);
    if (finder !== undefined) return finder;
    if (x === 6 || y === 6) return (x + y) % 2 === 0;
    const index = (y * MODULES + x) * 7;
    return ((bits[(index >> 3) % bits.length] >> (index & 7)) & 1) === 1;
  };
  const side = (MODULES + QUIET * 2) * SCALE;
  return encodeGreyPng(side, side, (px, py) => {
    const x = Math.floor(px / SCALE) - QUIET;
    const y = Math.floor(py / SCALE) - QUIET;
    const inside = x >= 0 && y >= 0 && x < MODULES && y < MODULES;
    return inside && dark(x, y) ? 0 : 255;
  });
}
