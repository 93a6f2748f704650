/*
 * Browser tests of charging a sale: the payment and customer checks, the wallet QR, and what
 * follows when the backend's answer is lost or the sale is refused for stock. Where a sale could
 * end up recorded twice or not at all, the test counts the backend's recorded sales before and
 * after, because the screen alone cannot prove the number. The lost-answer tests depend on an
 * order: the fault is set before the emit button is pressed and cleared before the sale is retried
 * or recovered. One unit costs 4.20, and the expected totals follow from that.
 */
import type { APIRequestContext, Page } from '@playwright/test';

import { addFault, checkoutScreen, expect, notice, recordedSales, startAtCheckout, test } from './fixtures';

/**
 * Compared exactly with the backend's product name and built into the labels of the quantity
 * buttons, so a change of one letter breaks both.
 */
const PRODUCT = 'Leche Gloria Azul 400 g';
const LOST_ANSWER =
  'No se confirmó la respuesta. Reintenta esta misma venta; no registres otra para el mismo cobro.';
/**
 * The next sale is recorded and its answer lost. Chromium sends a POST again by itself (more than
 * once) when a connection closes without an answer, so every repeat is dropped too until the test
 * clears the fault.
 */
async function dropNextSale(request: APIRequestContext): Promise<void> {
  await addFault(request, { method: 'POST', path: '/api/pos/ventas', action: 'drop', times: 10 });
}

/**
 * Removes the drop together with its unused repeats. Of the ten allowed, those left over would
 * swallow the cashier's retry too. A failed removal stops the test here, not later as an
 * unexplained lost answer.
 */
async function clearFaults(request: APIRequestContext): Promise<void> {
  expect((await request.delete('/__dev/faults')).ok()).toBeTruthy();
}

/** Signed in with the register open and `units` of the product at the checkout; gives the backend token. */
const toCheckout = (page: Page, request: APIRequestContext, units = 1) =>
  startAtCheckout(page, request, { search: 'Leche Gloria', product: PRODUCT, units, amount: 100.0 });

test('a dropped answer is retried with the same sale, which is recorded once', async ({ page, request }) => {
  const bearer = await toCheckout(page, request, 2);
  // Later counts are compared with this one, so sales already on the backend do not matter.
  const before = (await recordedSales(request, bearer)).length;
  const screen = checkoutScreen(page);
  await expect(screen.getByText('1 ítems')).toBeVisible();
  // Two units at 4.20 make 8.40, so 10 in cash leaves the change of 1.60 expected below.
  await screen.getByLabel('Monto del pago 1').fill('10');
  await expect(screen.getByText('Vuelto en efectivo')).toBeVisible();
  await expect(screen.getByText('S/ 1.60', { exact: true })).toBeVisible();

  await dropNextSale(request);
  await screen.getByRole('button', { name: 'EMITIR BOLETA (S/ 8.40)' }).click();
  await expect(notice(page)).toContainText(LOST_ANSWER);
  await expect(screen.getByText('Productos en Venta')).toBeVisible();
  // The retry sends the stored sale, so the screen keeps showing exactly that one.
  await expect(screen.getByText('Venta sin confirmar: reintenta esta misma venta.')).toBeVisible();
  // Were the quantity or the payment still editable, the screen could show something other than
  // the sale the retry sends.
  await expect(screen.getByRole('button', { name: `Agregar una unidad de ${PRODUCT}` })).toBeDisabled();
  await expect(screen.getByLabel('Monto del pago 1')).toBeDisabled();

  // The backend must answer again before the second press, or the retry would be dropped like the
  // first attempt.
  await clearFaults(request);
  await screen.getByRole('button', { name: 'EMITIR BOLETA (S/ 8.40)' }).click();
  const result = page.getByRole('dialog', { name: '¡Venta Exitosa!' });
  await expect(result).toBeVisible({ timeout: 20_000 });
  await expect(result).toContainText(/Comprobante: B001-\d+/);
  await expect(result).toContainText('Total: S/ 8.40');
  // Two presses of the button, one more sale: the first attempt was already recorded, and the
  // retry must not add another.
  expect((await recordedSales(request, bearer)).length).toBe(before + 1);

  await result.getByRole('button', { name: 'NUEVA VENTA' }).click();
  await expect(result).toBeHidden();
  await expect(page.getByText(/Ver pedido/)).toBeHidden();
});

test('the checks refuse with their texts, and the DNI lookup fills the customer', async ({
  page,
  request,
}) => {
  await toCheckout(page, request);
  const screen = checkoutScreen(page);

  // Three decimals are the only thing wrong here: 10.005 is more than the 4.20 due, so the refusal
  // is about the format and not about too little money.
  await screen.getByLabel('Monto del pago 1').fill('10.005');
  await screen.getByRole('button', { name: 'EMITIR BOLETA (S/ 4.20)' }).click();
  await expect(notice(page)).toContainText('Ingresa pagos válidos con hasta dos decimales.');

  await screen.getByRole('radio', { name: 'Factura' }).click();
  // A valid amount replaces the refused one, leaving the missing RUC and company name as the
  // reason for the next notice.
  await screen.getByLabel('Monto del pago 1').fill('4.20');
  await screen.getByRole('button', { name: 'EMITIR FACTURA (S/ 4.20)' }).click();
  await expect(notice(page)).toContainText('Para Factura se requiere RUC de 11 dígitos y Razón Social');

  await screen.getByRole('radio', { name: 'Boleta' }).click();
  // The eighth digit is enough to start the lookup; the test presses nothing before the name
  // appears.
  await screen.getByLabel('DNI (8 dígitos o vacío para Varios)').fill('45678912');
  await expect(screen.getByLabel('Nombre del Cliente')).toHaveValue('MARÍA ELENA QUISPE MAMANI');
  // The notice shows its kind with an icon in place of the check mark.
  await expect(notice(page)).toContainText('Encontrado: MARÍA ELENA QUISPE MAMANI');

  await screen.getByRole('button', { name: 'Agregar método' }).click();
  await screen.getByLabel('Método de pago 2').selectOption('yape');
  // The 9 in yape alone is above the 4.20 total, so this is refused whatever the first payment
  // holds. Cash may exceed the total, since change can be given.
  await screen.getByLabel('Monto del pago 2').fill('9');
  await screen.getByRole('button', { name: 'EMITIR BOLETA (S/ 4.20)' }).click();
  await expect(notice(page)).toContainText('El pago digital no puede superar el total de la venta.');
});

test('a sale whose answer was lost is recovered from the tools hub', async ({ page, request }) => {
  const bearer = await toCheckout(page, request);
  const before = (await recordedSales(request, bearer)).length;
  const screen = checkoutScreen(page);
  await screen.getByLabel('Monto del pago 1').fill('4.20');
  await dropNextSale(request);
  await screen.getByRole('button', { name: 'EMITIR BOLETA (S/ 4.20)' }).click();
  await expect(notice(page)).toContainText(LOST_ANSWER);
  // Recovery needs a backend that answers, so the fault goes before the tool is opened.
  await clearFaults(request);

  await screen.getByRole('button', { name: 'Volver' }).click();
  await page.getByRole('button', { name: 'Perfil y ajustes' }).click();
  await page.getByText('Configuración avanzada').click();
  await page.getByText('Recuperar venta pendiente').click();
  await expect(notice(page)).toContainText(/Venta recuperada: B001-\d+\. Puedes imprimirla desde Ventas\./);
  // The lost attempt and its recovery together count as one sale.
  expect((await recordedSales(request, bearer)).length).toBe(before + 1);
  // The recovered sale's lines leave the home cart, so they cannot be charged again.
  await page.getByRole('button', { name: 'Volver' }).click();
  await expect(page.getByText(/Ver pedido/)).toBeHidden();
  await page.getByRole('button', { name: 'Perfil y ajustes' }).click();
  await page.getByText('Configuración avanzada').click();

  // A second recovery finds nothing, which shows that the first one cleared the pending sale from
  // the device.
  await page.getByText('Recuperar venta pendiente').click();
  await expect(notice(page)).toContainText('No hay una venta pendiente en este dispositivo.');
});

test('a wallet payment shows the business QR and charges once the cashier confirms it', async ({
  page,
  request,
}) => {
  await toCheckout(page, request);
  const screen = checkoutScreen(page);
  // No amount is typed in this test, so the 4.20 on the QR page comes from the sale's total.
  await screen.getByLabel('Método de pago 1').selectOption('yape');
  await screen.getByRole('button', { name: 'Mostrar QR de Yape / Plin' }).click();

  // More than one screen can be in the page at once, as the checkout stays beneath the one opened
  // over it; the last match is taken.
  const qr = page.locator('.app-screen').filter({ hasText: 'Pagar con QR' }).last();
  await expect(qr.getByAltText('QR de Yape')).toBeVisible();
  await expect(qr.getByText('Importe por QR: S/ 4.20')).toBeVisible();
  // This button both confirms the payment and charges; the emit button is not pressed afterwards.
  await qr.getByRole('button', { name: 'Recibí el pago · Cobrar' }).click();

  const result = page.getByRole('dialog', { name: '¡Venta Exitosa!' });
  await expect(result).toBeVisible({ timeout: 20_000 });
  await expect(result).toContainText('Total: S/ 4.20');
});

test('a sale refused for stock is corrected and charged as a new sale, and its refused copy stays refused', async ({
  page,
  request,
}) => {
  const sent: Array<Record<string, unknown>> = [];
  // Keeps the body of each sale the page sends, in order. Calls made through the request fixture
  // do not pass through the page, so the adjustments and the late copy below are not collected.
  page.on('request', (outgoing) => {
    if (outgoing.method() === 'POST' && new URL(outgoing.url()).pathname === '/api/pos/ventas')
      sent.push(outgoing.postDataJSON() as Record<string, unknown>);
  });
  const bearer = await toCheckout(page, request, 2);
  const auth = { Authorization: `Bearer ${bearer}` };
  const before = (await recordedSales(request, bearer)).length;
  // Another device sells all but one unit meanwhile.
  const products = (await (await request.get('/api/pos/productos', { headers: auth })).json()) as {
    data: Array<{ id: number; nombre: string; stock: number }>;
  };
  const leche = products.data.find((product) => product.nombre === PRODUCT)!;
  // The cart already holds two units when the stock is set to 1, so the shortage only comes to
  // light on emitting. The stock just read goes along as the expected value.
  const adjusted = await request.post(`/api/pos/productos/${leche.id}/stock`, {
    headers: auth,
    data: { stock: 1.0, expected_stock: leche.stock, motivo: 'Conteo', operation_id: crypto.randomUUID() },
  });
  expect(adjusted.ok()).toBeTruthy();

  const screen = checkoutScreen(page);
  await screen.getByLabel('Monto del pago 1').fill('10');
  await screen.getByRole('button', { name: 'EMITIR BOLETA (S/ 8.40)' }).click();
  await expect(notice(page)).toContainText(
    `Stock insuficiente para «${PRODUCT}»: pides 2 y quedan 1 unidad.`,
  );
  // Down to one unit, the sale fits the stock left and its total falls from 8.40 to 4.20; the 10
  // already entered still covers it.
  await screen.getByRole('button', { name: `Quitar una unidad de ${PRODUCT}` }).click();
  await screen.getByRole('button', { name: 'EMITIR BOLETA (S/ 4.20)' }).click();
  await expect(page.getByRole('dialog', { name: '¡Venta Exitosa!' })).toBeVisible({ timeout: 20_000 });
  expect((await recordedSales(request, bearer)).length).toBe(before + 1);
  expect(sent).toHaveLength(2);
  // The corrected sale needs a key of its own, because the first key belongs to the refused
  // request, which is sent again below.
  expect(sent[1].idempotency_key).not.toBe(sent[0].idempotency_key);

  // The refused request, landing late (stock is back), changes nothing.
  const restocked = await request.post(`/api/pos/productos/${leche.id}/stock`, {
    headers: auth,
    data: { stock: 10.0, expected_stock: 0.0, motivo: 'Reposición', operation_id: crypto.randomUUID() },
  });
  // The stock was set to 1 and the corrected sale took that unit, hence the expected 0.0 above.
  // With 10 back on the shelf, a shortage can no longer explain why the two-unit request is
  // refused.
  expect(restocked.ok()).toBeTruthy();
  // The same body with the same key as the refused sale, sent outside the page as a delayed
  // request would arrive.
  const late = await request.post('/api/pos/ventas', { headers: auth, data: sent[0] });
  expect(((await late.json()) as Record<string, unknown>).no_sale_created).toBe(true);
  expect((await recordedSales(request, bearer)).length).toBe(before + 1);
});
