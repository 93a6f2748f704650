/*
 * Tests the sale page as a cashier uses it: one test adds products up to their stock and empties
 * the order again through the cart sheet, the other creates a product with a photo and finds it in
 * the catalogue. The photo comes from png(), which builds the file in memory; its width of 2
 * pixels later shows that the saved image really loads. The small locator helpers are resolved at
 * each use, so they follow the list as the search changes.
 */
import { deflateSync } from 'node:zlib';

import type { Page } from '@playwright/test';

import { expect, notice, signIn, test } from './fixtures';

const search = (page: Page) => page.getByLabel('Buscar producto o código');
const tile = (page: Page, nombre: string) => page.getByTestId('sale-card').filter({ hasText: nombre });
const cartButton = (page: Page) => page.locator('.cart-button');

/** A small valid PNG (a 2×2 purple square), built here so the test carries no binary file. */
function png(): Buffer {
  // The CRC-32 table for PNG: entry n is byte n after eight shift steps with the reflected
  // polynomial. XOR gives signed numbers in JavaScript, and >>> 0 makes them unsigned.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  // Starts from all ones and inverts at the end, as PNG requires. The last >>> 0 matters because
  // writeUInt32BE throws on a negative number.
  const crc = (bytes: Buffer) => {
    let c = 0xffffffff;
    for (const byte of bytes) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  // The length counts the data alone, while the checksum covers type and data. An empty IEND is
  // thus 12 bytes: 4 + 4 + 0 + 4.
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const sum = Buffer.alloc(4);
    sum.writeUInt32BE(crc(body));
    return Buffer.concat([length, body, sum]);
  };
  // Width and height take the first 8 bytes. The last three, for compression, filter and
  // interlace, stay 0 from alloc.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(2, 0);
  header.writeUInt32BE(2, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  // A leading 0 means no filter, then come two RGB pixels: 1 + 2 × 3 = 7 bytes a row.
  const row = Buffer.from([0, 0x66, 0x36, 0xa5, 0x66, 0x36, 0xa5]);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat([row, row]))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

test('search, add within stock, the stock notice and the cart sheet down to an empty order', async ({
  page,
}) => {
  await signIn(page);
  await expect(page.getByText(/^\d+ productos$/)).toBeVisible();
  await expect(page.getByText('Punto de venta')).toBeVisible();

  // Spaces around the term and capitals must not matter to the search.
  await search(page).fill('  MANTEQUILLA ');
  await expect(page.getByText('1 resultados')).toBeVisible();
  const mantequilla = tile(page, 'Mantequilla Laive 200 g');
  await expect(mantequilla.getByText('Stock 2')).toBeVisible();
  const add = page.getByRole('button', { name: 'Agregar Mantequilla Laive 200 g' });
  await add.click();
  await add.click();
  await expect(add).toBeDisabled();
  await expect(add).toHaveText('2');
  await expect(cartButton(page)).toContainText('Ver pedido · 2');
  // Two units at 7.50, which is also the whole stock.
  await expect(cartButton(page)).toContainText('S/ 15.00');

  // A product sold out cannot be added at all.
  await search(page).fill('casino');
  await expect(tile(page, 'Galleta Casino Menta').getByText('Agotado')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Agregar Galleta Casino Menta' })).toBeDisabled();

  await search(page).fill('7751001000');
  await expect(page.getByText(/^\d+ resultados$/)).toBeVisible();
  await page.getByRole('button', { name: 'Limpiar búsqueda' }).click();
  await search(page).fill('leche gloria');
  await page.getByRole('button', { name: 'Agregar Leche Gloria Azul 400 g' }).click();
  await expect(cartButton(page)).toContainText('Ver pedido · 3');

  await cartButton(page).click();
  const sheet = page.locator('.cart-sheet');
  await expect(sheet.getByText('Tu pedido')).toBeVisible();
  await expect(sheet.getByText('Total del pedido')).toBeVisible();
  // 2 × 7.50 + 4.20 = 19.20; the order kept its units while the search changed.
  await expect(sheet.getByText('S/ 19.20')).toBeVisible();
  // The sheet's plus goes through the same stock rule.
  await sheet.getByRole('button', { name: 'Agregar una unidad de Mantequilla Laive 200 g' }).click();
  // At the limit this button stays enabled and answers with a notice, while the one on the tile is
  // disabled.
  await expect(notice(page)).toContainText('No hay stock disponible para agregar otra unidad.');
  await sheet.getByRole('button', { name: 'Quitar una unidad de Mantequilla Laive 200 g' }).click();
  // This is the amount for the one unit left of the line; the whole order would be 7.50 + 4.20 =
  // 11.70.
  await expect(sheet.getByText('S/ 7.50')).toBeVisible();
  await sheet.getByRole('button', { name: 'Quitar Mantequilla Laive 200 g' }).click();
  // Taking off the last unit removes the line too, which leaves the order empty.
  await sheet.getByRole('button', { name: 'Quitar una unidad de Leche Gloria Azul 400 g' }).click();
  await expect(sheet.getByText('El pedido está vacío.')).toBeVisible();
  await expect(sheet.getByRole('button', { name: 'Continuar al cobro' })).toBeDisabled();
  await sheet.getByRole('button', { name: 'Seguir eligiendo' }).click();
  await expect(cartButton(page)).toHaveCount(0);
});

test('create a product with a photo and find it in the catalogue', async ({ page }) => {
  await signIn(page);
  await expect(page.getByText(/^\d+ productos$/)).toBeVisible();
  await page.getByRole('button', { name: 'Producto', exact: true }).click();
  await expect(page.getByText('Nuevo producto')).toBeVisible();

  // The wait starts before the click and is awaited after it, or the event could be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Seleccionar foto' }).click();
  await (await chooser).setFiles({ name: 'chicha.png', mimeType: 'image/png', buffer: png() });
  await expect(page.getByAltText('Foto del producto')).toBeVisible();

  await page.getByLabel('Nombre del producto').fill('Chicha morada Free Tea 500 ml');
  await page.getByLabel('Código de barras (opcional)').fill('7759999000017');
  // Typed with a decimal comma; the tile must show it as 2.50.
  await page.getByLabel('Precio de venta (S/)').fill('2,50');
  await page.getByLabel('Stock inicial').fill('12');
  await page.getByLabel('Afectación tributaria').selectOption('10');
  await page.getByRole('button', { name: 'Guardar producto' }).click();

  await expect(page.getByRole('heading', { name: 'Vender' })).toBeVisible();
  await search(page).fill('chicha morada');
  const created = tile(page, 'Chicha morada Free Tea 500 ml');
  await expect(created).toBeVisible();
  await expect(created.getByText('S/ 2.50')).toBeVisible();
  await expect(created.getByText('Stock 12')).toBeVisible();
  const photo = created.locator('img');
  await expect(photo).toHaveAttribute('src', /\/fotos\//);
  // The image loads on its own time, so this polls: false until complete, 0 if it failed, 2 once
  // the PNG is decoded.
  await expect
    .poll(() => photo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBe(2);

  // Search by a part of its barcode finds it too.
  await search(page).fill('99990000');
  // The digits are the fourth to eleventh of 7759999000017, so a match inside the code is enough.
  await expect(created).toBeVisible();
});
