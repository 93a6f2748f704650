/*
 * Follows recorded sales through the history screen: a pending one that becomes accepted, one that
 * is voided, and one that is printed again. Sales are prepared through the backend with a separate
 * token before the page signs in, so the history opens with them already recorded. The document
 * number returned by the sale then ties everything together: it feeds the search, picks the card
 * and appears in the expected texts. Stock is read back through the same backend session.
 */
import type { APIRequestContext, Page } from '@playwright/test';

import {
  backendToken,
  expect,
  notice,
  openHistory,
  openRegister,
  productNamed,
  recordSale,
  searchHistory,
  signIn,
  test,
} from './fixtures';

const PRODUCT = 'Inca Kola 500 ml';

/** A second session of the demo owner, used to prepare sales the way the checkout sends them. */
async function backendSession(request: APIRequestContext) {
  // The register has to be opened before any sale, and the same token serves the register, the
  // sales and the product lookups.
  const token = await backendToken(request);
  await openRegister(request, { token });
  return {
    product: (name: string) => productNamed(request, token, name),
    /** Emits a boleta for `units` of the product; gives the answer's document number. */
    async sell(name: string, units: number, sunat?: 'PENDIENTE' | 'ACEPTADO'): Promise<string> {
      // Queues the SUNAT outcome for the next sale, so it must be sent before the sale itself.
      // Without the argument nothing is queued.
      if (sunat) await request.post('/__dev/sunat', { data: { next: [sunat] } });
      return recordSale(request, token, name, units);
    },
  };
}

async function openSales(page: Page) {
  await signIn(page);
  await openHistory(page);
}

/**
 * The exact name matters, since names match by substring by default: a search for B001-1 would
 * also pick the card of B001-12.
 */
const card = (page: Page, number: string) =>
  page
    .getByTestId('sale-doc-card')
    .filter({ has: page.getByRole('button', { name: `Ver detalle de ${number}`, exact: true }) });

test('a pending boleta is queried into "ACEPTADO" from its detail', async ({ page, request }) => {
  const backend = await backendSession(request);
  const number = await backend.sell(PRODUCT, 1, 'PENDIENTE');
  await openSales(page);

  await searchHistory(page, number);
  // The locator is evaluated at each use, so the same constant finds the card again after its
  // badge changes.
  const pending = card(page, number);
  await expect(pending.locator('.sale-doc-badge')).toHaveText('PENDIENTE');
  await expect(page.getByTestId('history-summary')).toContainText('1 venta');
  // Not accepted yet: nothing to void, nothing counted.
  await expect(pending.getByRole('button', { name: 'Anular' })).toHaveCount(0);
  // The sale is listed and counted as one, yet its 2.50 stays out of the total until it is
  // accepted.
  await expect(page.getByTestId('history-summary')).toContainText('S/ 0.00');

  await pending.getByRole('button', { name: `Ver detalle de ${number}` }).click();
  const detail = page.locator('.sale-doc-detail');
  await expect(detail).toContainText('quedó pendiente de confirmación');
  await detail.getByRole('button', { name: 'Consultar respuesta SUNAT' }).click();
  await expect(detail).toBeHidden();
  await expect(notice(page)).toContainText(`numero ${number}, ha sido aceptada`);

  await expect(pending.locator('.sale-doc-badge')).toHaveText('ACEPTADO');
  await expect(page.getByTestId('history-summary')).toContainText('S/ 2.50');
  await pending.getByRole('button', { name: `Ver detalle de ${number}` }).click();
  await expect(detail.getByRole('button', { name: 'Descargar XML' })).toBeVisible();
  await expect(detail.getByRole('button', { name: 'Descargar CDR' })).toBeVisible();
  await expect(detail.getByRole('button', { name: 'Consultar respuesta SUNAT' })).toHaveCount(0);
});

test('voiding brings the stock back and lists the credit note that corrects the boleta', async ({
  page,
  request,
}) => {
  const backend = await backendSession(request);
  // The stock is compared with its own starting value, so the test does not depend on the seeded
  // quantity: it goes to before - 2 and must return to before.
  const before = Number((await backend.product(PRODUCT)).stock);
  const number = await backend.sell(PRODUCT, 2);
  expect(Number((await backend.product(PRODUCT)).stock)).toBe(before - 2);
  await openSales(page);

  await searchHistory(page, number);
  const sale = card(page, number);
  // The summary's amount and count are adjacent texts with no space between them: "S/ 5.00" for
  // two units at 2.50, followed by "1 venta".
  await expect(page.getByTestId('history-summary')).toContainText('S/ 5.001 venta');
  await sale.getByRole('button', { name: 'Anular' }).click();
  const question = page.getByRole('dialog', { name: 'Anular Comprobante' });
  await expect(question).toContainText(
    `¿Estás seguro de que deseas anular el comprobante ${number} por S/ 5`,
  );
  await question.getByRole('button', { name: 'CONFIRMAR ANULACIÓN' }).click();
  await expect(notice(page)).toContainText('Operación completada');

  await expect(sale.locator('.sale-doc-badge')).toHaveText('ANULADO');
  await expect(sale.getByRole('button', { name: 'Anular' })).toHaveCount(0);
  // The search for the boleta's number is still active, which keeps other credit notes out. That
  // matters because these checks need the locator to match a single card.
  const note = page.getByTestId('sale-doc-card').filter({ hasText: 'NOTA DE CRÉDITO' });
  await expect(note).toContainText(`Afecta a ${number}`);
  await expect(note.getByRole('button', { name: 'Ticket' })).toHaveCount(0);
  expect(Number((await backend.product(PRODUCT)).stock)).toBe(before);

  // The credit note is found by the number of the document it corrects, and neither counts.
  await searchHistory(page, number.toLowerCase());
  // Two cards, the boleta and its credit note. The lower-case number also shows that the search
  // ignores case.
  await expect(page.getByTestId('sale-doc-card')).toHaveCount(2);
  // Again two joined texts: "S/ 0.00" and "2 ventas". Both documents are counted, but neither adds
  // to the amount.
  await expect(page.getByTestId('history-summary')).toContainText('S/ 0.002 ventas');
  await note.getByRole('button', { name: /Ver detalle de/ }).click();
  await expect(page.locator('.sale-doc-detail')).toContainText(`Documento afectado: ${number}`);
  await expect(page.locator('.sale-doc-detail').getByText('IMPRIMIR TICKET BLUETOOTH')).toHaveCount(0);
});

test('a reprint goes to the virtual printer without opening the cash drawer', async ({ page, request }) => {
  // Must be registered before openSales loads the page, because the script only affects later
  // loads.
  await page.addInitScript(() => {
    localStorage.setItem('quilpo:pos_printer_mac', '00:00:00:00:00:00');
    localStorage.setItem('quilpo:pos_printer_name', 'Impresora virtual');
  });
  const backend = await backendSession(request);
  const number = await backend.sell(PRODUCT, 1);
  await openSales(page);

  await card(page, number).getByRole('button', { name: 'Ticket' }).click();
  await expect(notice(page)).toContainText('Comprobante enviado. Comprueba la impresión en la ticketera.');
  const ticket = page.getByTestId('virtual-printer-ticket');
  await expect(ticket).toContainText(number);
  await expect(ticket).toContainText(PRODUCT);
  // Checked after the number and product have appeared, so the missing drawer pulse is judged on a
  // printed ticket and not on an empty one.
  await expect(ticket).not.toContainText('[Pulso de gaveta]');
});
