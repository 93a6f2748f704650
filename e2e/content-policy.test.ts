/*
 * Checks the content security policy that the page carries in its own meta tag, first against the
 * header the server sends and then working alone. For the latter, a route strips the header from
 * document responses before the page loads, so whatever is allowed or blocked is the tag's doing.
 * One test goes through sign-in and a product photo to show that the policy permits what the app
 * needs; another provokes violations and reads which directives stopped them.
 */
import { deflateSync } from 'node:zlib';

import type { BrowserContext, Page } from '@playwright/test';

import { expect, signIn, test } from './fixtures';

const POLICY_META = 'meta[http-equiv="Content-Security-Policy"]';

/** The app's pages served without the header, as the Android app serves them: only their own policy holds. */
async function withoutPolicyHeader(target: Page | BrowserContext): Promise<void> {
  // Must be set before the first navigation, as a loaded document keeps the policy it came with.
  // Requests other than documents pass on untouched.
  await target.route('**/*', async (route) => {
    if (route.request().resourceType() !== 'document') return route.fallback();
    const response = await route.fetch();
    const headers = { ...response.headers() };
    delete headers['content-security-policy'];
    // The given headers replace those of the response, while its status and body stay as fetched.
    await route.fulfill({ response, headers });
  });
}

/** A 1×1 PNG. */
function png(): Buffer {
  // The CRC-32 that PNG requires, one bit at a time. The final shift by zero makes the result
  // unsigned; without it a negative number could reach writeUInt32BE, which throws.
  const crc = (bytes: Buffer) => {
    let c = 0xffffffff;
    for (const byte of bytes) {
      c ^= byte;
      for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    }
    return (c ^ 0xffffffff) >>> 0;
  };
  // The length counts the data alone, but the checksum covers the type as well.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const sum = Buffer.alloc(4);
    sum.writeUInt32BE(crc(body));
    return Buffer.concat([length, body, sum]);
  };
  // Width 1, height 1, 8 bits per channel, colour type 2 (RGB). The last three bytes stay zero:
  // standard compression and filtering, no interlacing. The single row is therefore a filter byte
  // and three colour bytes.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(1, 0);
  header.writeUInt32BE(1, 4);
  header[8] = 8;
  header[9] = 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.from([0, 0x2b, 0x19, 0x3d]))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

test('the page carries the header’s policy without its framing rule', async ({ page, request, baseURL }) => {
  const shell = await request.get('/');
  const header = shell.headers()['content-security-policy'];
  // Browsers ignore frame-ancestors in a meta tag, so only the header can hold this rule.
  expect(header).toContain("frame-ancestors 'none'");
  await page.goto('/');
  const meta = await page.locator(POLICY_META).getAttribute('content');
  // This build's API is the origin that serves it: the header names it, the page says 'self'.
  expect(meta).toBe(
    header
      .replaceAll(` ${new URL(String(baseURL)).origin}`, '')
      .split('; ')
      .filter((directive) => !directive.startsWith('frame-ancestors'))
      .join('; '),
  );
});

test('with only its own policy, as in the Android app, the app signs in, picks a photo and shows it from the backend', async ({
  page,
}) => {
  await withoutPolicyHeader(page);
  // Waiting starts before signing in, or the document's response could be missed.
  const shell = page.waitForResponse((response) => response.request().resourceType() === 'document');
  await signIn(page);
  expect((await shell).headers()['content-security-policy']).toBeUndefined();
  await expect(page.locator(POLICY_META)).toHaveCount(1);
  await expect(page.getByText(/^\d+ productos$/)).toBeVisible();

  await page.getByRole('button', { name: 'Producto', exact: true }).click();
  // The chooser event is awaited from before the click that causes it.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Seleccionar foto' }).click();
  await (await chooser).setFiles({ name: 'mora.png', mimeType: 'image/png', buffer: png() });
  await expect(page.getByAltText('Foto del producto')).toBeVisible();
  await page.getByLabel('Nombre del producto').fill('Mazamorra morada 250 g');
  await page.getByLabel('Precio de venta (S/)').fill('3');
  await page.getByLabel('Stock inicial').fill('4');
  await page.getByRole('button', { name: 'Guardar producto' }).click();

  await expect(page.getByRole('heading', { name: 'Vender' })).toBeVisible();
  await page.getByLabel('Buscar producto o código').fill('mazamorra');
  const photo = page.getByTestId('sale-card').filter({ hasText: 'Mazamorra morada 250 g' }).locator('img');
  await expect(photo).toHaveAttribute('src', /\/fotos\//);
  // Gives false while loading, 0 if the image failed and 1 once the one-pixel-wide photo is
  // decoded, so a blocked photo never passes.
  await expect
    .poll(() => photo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBe(1);
});

test('the page’s own policy refuses inline scripts and images from other hosts', async ({
  browser,
  baseURL,
}) => {
  // A context of its own: the blocks this test causes on purpose are its findings, not failures.
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 412, height: 915 },
    hasTouch: true,
  });
  try {
    // Set on the context, so it already applies to the page opened next.
    await withoutPolicyHeader(context);
    const probe = await context.newPage();
    await probe.goto('/');
    await expect(probe.locator(POLICY_META)).toHaveCount(1);
    const blocked = await probe.evaluate(async () => {
      const directives: string[] = [];
      document.addEventListener('securitypolicyviolation', (event) =>
        directives.push(event.effectiveDirective),
      );
      const script = document.createElement('script');
      script.textContent = 'document.body.dataset.ran = "1"';
      document.head.append(script);
      // An inline script runs as it is appended, so the mark can be read at once.
      const evaluated = document.body.dataset.ran === '1';
      const image = new Image();
      image.src = 'http://203.0.113.7/x.png';
      document.body.append(image);
      // Violation events arrive asynchronously; reading the list immediately could find it empty.
      await new Promise((resolve) => setTimeout(resolve, 300));
      // Repeats are merged and the names sorted, so the comparison does not depend on the order of
      // the events.
      return { evaluated, directives: [...new Set(directives)].sort() };
    });
    expect(blocked).toEqual({ evaluated: false, directives: ['img-src', 'script-src-elem'] });
  } finally {
    await context.close();
  }
});
