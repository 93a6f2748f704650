/*
 * Plays a restaurant's table service on a phone-sized touch screen: one full visit from opening to
 * closing, then an order and a charge that get no answer and must be re-sent without counting
 * twice. The tests act through the page, while stockOf and tableNamed read the backend with a
 * token, so what the screen says is checked against what was stored. Failures are made by setting
 * a fault on the backend, which has to be deleted before the retry. Each test works on a table of
 * its own.
 */
import type { APIRequestContext, Page } from '@playwright/test';

import { addFault, backendToken, expect, notice, signIn, test } from './fixtures';

const LECHE = 'Leche Gloria Azul 400 g';
const CERVEZA = 'Cerveza Pilsen Callao 630 ml';
const UNCONFIRMED =
  'No pudimos confirmar la operación. Revisa tu conexión y actualiza la mesa antes de volver a intentarlo.';

// hasTouch is required by the tap() calls below, which throw in a context without touch support.
test.use({ viewport: { width: 412, height: 915 }, hasTouch: true, isMobile: true });

test.beforeEach(({ page }) => {
  // Throwing from the listener turns an uncaught error in the page into a failed test, even when
  // every visible check would pass.
  page.on('pageerror', (error) => {
    throw error;
  });
});

async function stockOf(request: APIRequestContext, token: string, nombre: string): Promise<number> {
  const response = await request.get('/api/pos/productos', { headers: { Authorization: `Bearer ${token}` } });
  const { data } = (await response.json()) as { data: Array<{ nombre: string; stock: number }> };
  return Number(data.find((product) => product.nombre === nombre)?.stock);
}

/**
 * Describes only the fields read here. cuenta is null while a table has no open account, and
 * pendiente counts the units not charged yet, reaching 0 once all are paid.
 */
interface Table {
  id: number;
  nombre: string;
  cuenta: { id: number; lineas: Array<{ producto_nombre: string; pendiente: number }> } | null;
}

async function tableNamed(request: APIRequestContext, token: string, nombre: string): Promise<Table> {
  const response = await request.get('/api/pos/restobar', { headers: { Authorization: `Bearer ${token}` } });
  const { mesas } = (await response.json()) as { mesas: Table[] };
  return mesas.find((mesa) => mesa.nombre === nombre)!;
}

/** The top screen of the app's stack. */
const top = (page: Page) => page.locator('.app-screen:not(.app-screen--hidden)').last();
/**
 * Looks only in the top screen, and does so anew at each use, so the same call works after moving
 * between screens. A count of 0 means the line is no longer shown.
 */
const lineCard = (page: Page, nombre: string) =>
  top(page).getByTestId('account-line').filter({ hasText: nombre });

async function toTables(page: Page) {
  await signIn(page);
  await page.getByTestId('nav-tables').tap();
  await expect(page.getByText('Consumo pendiente')).toBeVisible();
}

/**
 * The table must be free, as the button is found by its "Libre" label; a table in use reads "En
 * atención". personas serves both as the option to select and in the heading, so '2' has to give
 * "2 personas · Cuenta abierta".
 */
async function openFreeTable(page: Page, nombre: string, personas: string) {
  await page.getByRole('button', { name: `${nombre}, Libre` }).tap();
  const dialog = page.getByRole('dialog', { name: 'Abrir mesa' });
  await expect(dialog.getByText(`Abrir ${nombre}`)).toBeVisible();
  await dialog.getByLabel('Personas').selectOption(personas);
  await dialog.getByRole('button', { name: 'Abrir mesa' }).tap();
  await expect(top(page).getByText(`${personas} personas · Cuenta abierta`)).toBeVisible();
}

async function pick(page: Page, products: string[]) {
  await top(page).getByRole('button', { name: 'Agregar pedido' }).tap();
  // A locator is resolved at each use, so this means whatever screen is on top at that moment.
  // Once the order is confirmed it no longer points at the picker.
  const picker = top(page);
  await expect(picker.getByText('Agregar al pedido')).toBeVisible();
  for (const product of products) {
    // Searches by the first two words only, "Leche Gloria" for "Leche Gloria Azul 400 g", then
    // picks by full name. fill replaces the previous search.
    await picker.getByLabel('Buscar comida o bebida').fill(product.split(' ').slice(0, 2).join(' '));
    await picker.getByRole('button', { name: `Agregar ${product}` }).tap();
  }
  // Each product is added once, so units and products are the same number: two names give "2
  // unidades · 2 productos". A repeated name in the list would break this.
  await expect(picker.getByText(`${products.length} unidades · ${products.length} productos`)).toBeVisible();
  // Returns without waiting for the outcome, because one caller expects a confirmed order and
  // another a lost answer; the caller has to check.
  await picker.getByRole('button', { name: 'Confirmar pedido' }).tap();
}

async function withdraw(page: Page, nombre: string, units: string, motivo: string) {
  await lineCard(page, nombre).getByRole('button', { name: 'Quitar unidades del pedido' }).tap();
  const dialog = page.getByRole('dialog', { name: 'Quitar unidades del pedido' });
  await dialog.getByLabel('Unidades que deseas quitar').fill(units);
  await dialog.getByLabel('Motivo').fill(motivo);
  await dialog.getByRole('button', { name: 'Confirmar retiro' }).tap();
  // Waiting for the notice lets callers read the stock right afterwards, when the units are
  // already back.
  await expect(notice(page)).toContainText('Pedido actualizado. Las unidades retiradas volvieron al stock.');
}

test('a table is opened, ordered from, changed, charged through the checkout and closed', async ({
  page,
  request,
}) => {
  const token = await backendToken(request);
  await request.post('/api/pos/caja/abrir', {
    headers: { Authorization: `Bearer ${token}` },
    data: { monto_apertura: 100.0 },
  });
  const lecheBefore = await stockOf(request, token, LECHE);
  await toTables(page);
  await openFreeTable(page, 'Mesa 1', '2');

  await pick(page, [LECHE, CERVEZA]);
  await expect(lineCard(page, LECHE)).toContainText('1 pendientes · 0 cobrados · S/ 4.2 por unidad');
  await expect(lineCard(page, CERVEZA)).toContainText('1 pendientes · 0 cobrados');
  // Stock goes down when the order is confirmed, not when it is charged; the withdrawal below
  // brings it back to lecheBefore.
  expect(await stockOf(request, token, LECHE)).toBe(lecheBefore - 1);

  await lineCard(page, CERVEZA).getByRole('button', { name: '+1 al pedido' }).tap();
  await expect(notice(page)).toContainText('Pedido actualizado. Las unidades se agregaron a la misma mesa.');
  await expect(lineCard(page, CERVEZA)).toContainText('2 pendientes · 0 cobrados');

  await withdraw(page, LECHE, '1', 'Cliente cambió de opinión');
  await expect(lineCard(page, LECHE)).toHaveCount(0);
  expect(await stockOf(request, token, LECHE)).toBe(lecheBefore);

  // One of the two beers is charged.
  await lineCard(page, CERVEZA).getByRole('checkbox').tap();
  // Ticking the line selects all its pending units, here 2 × 6.90 = 13.80. One less leaves 6.90 to
  // charge.
  await lineCard(page, CERVEZA).getByRole('button', { name: 'Cobrar una unidad menos' }).tap();
  await top(page).getByRole('button', { name: 'Cobrar selección · S/ 6.90' }).tap();
  const checkout = top(page);
  await expect(checkout.getByText('Productos en Venta')).toBeVisible();
  await checkout.getByLabel('Monto del pago 1').fill('6.90');
  await checkout.getByRole('button', { name: 'EMITIR BOLETA (S/ 6.90)' }).tap();
  const result = page.getByRole('dialog', { name: '¡Venta Exitosa!' });
  await expect(result).toBeVisible({ timeout: 20_000 });
  // The receipt number is read while the dialog is open, to find the same one in the history
  // later. With no match it is undefined and the next check stops the test, which is why numero!
  // holds further down.
  const numero = (await result.textContent())?.match(/B001-\d+/)?.[0];
  expect(numero).toBeTruthy();
  await result.getByRole('button', { name: 'NUEVA VENTA' }).tap();
  await expect(notice(page)).toContainText(
    'Cobro guardado. Revisa el historial para consultar el estado del comprobante.',
  );
  // Of the 2 units ordered, 1 is charged and 1 still pending; the line stays as long as something
  // is pending.
  await expect(lineCard(page, CERVEZA)).toContainText('1 pendientes · 1 cobrados');

  await top(page).getByRole('button', { name: 'Historial y estado de comprobantes' }).tap();
  await expect(top(page).getByText(numero!)).toBeVisible();
  await top(page).getByRole('button', { name: 'Volver' }).tap();

  // Takes the last pending unit off, so the table is closed with 0 pending and 1 charged.
  await withdraw(page, CERVEZA, '1', 'Se llevó la otra para después');
  await top(page).getByRole('button', { name: 'Cerrar mesa y finalizar atención' }).tap();
  const finish = page.getByRole('dialog', { name: 'Finalizar atención' });
  await expect(finish.getByText('La mesa quedará libre para una nueva atención.')).toBeVisible();
  await finish.getByRole('button', { name: 'Cerrar mesa' }).tap();
  await expect(page.getByRole('button', { name: 'Mesa 1, Libre' })).toBeVisible();
});

test('an order whose answer was lost is re-sent after a reload with the same key and items, once', async ({
  page,
  request,
}) => {
  const token = await backendToken(request);
  await toTables(page);
  await openFreeTable(page, 'Mesa 3', '1');
  // The account exists only once the table is open, and its id is part of the order path that is
  // watched and made to fail below.
  const { cuenta } = await tableNamed(request, token, 'Mesa 3');
  const path = `/api/pos/restobar/cuentas/${cuenta!.id}/pedidos`;
  const sent: string[] = [];
  page.on('request', (req) => {
    // Attached before the first order, so sent holds the body of the failed attempt as well as
    // that of the retry.
    if (req.method() === 'POST' && new URL(req.url()).pathname === path) sent.push(req.postData() ?? '');
  });

  // Chromium repeats a POST whose connection closed without an answer: every repeat is dropped too.
  await addFault(request, { method: 'POST', path, action: 'drop', times: 10 });
  await pick(page, [LECHE]);
  await expect(notice(page)).toContainText(UNCONFIRMED);
  await expect(top(page).getByRole('button', { name: 'Reintentar el mismo pedido' })).toBeEnabled();
  // The table was empty before this order, so the single button belongs to its line. It is shown
  // already but cannot be changed while the order is unconfirmed.
  await expect(top(page).getByRole('button', { name: '+1 al pedido' })).toHaveCount(1);
  await expect(top(page).getByRole('button', { name: '+1 al pedido' })).toBeDisabled();
  // Faults left over from the 10 would also hit the retry.
  expect((await request.delete('/__dev/faults')).ok()).toBeTruthy();

  // The reload clears the page's memory, so the retry button can only come back if the unconfirmed
  // order was kept elsewhere. The session survives too, as nobody signs in again.
  await page.reload();
  await page.getByTestId('nav-tables').tap();
  await page.getByRole('button', { name: 'Mesa 3, En atención' }).tap();
  const retry = top(page).getByRole('button', { name: 'Reintentar el mismo pedido' });
  await expect(retry).toBeEnabled();
  const before = sent.length;
  await retry.tap();
  await expect(top(page).getByRole('button', { name: 'Agregar pedido' })).toBeEnabled();
  await expect(lineCard(page, LECHE)).toContainText('1 pendientes · 0 cobrados');

  expect(sent.length).toBeGreaterThan(before);
  const bodies = sent.map((text) => JSON.parse(text) as { idempotency_key: string; items: unknown });
  // Compares whole bodies, so one distinct value means that the key and the items were equal in
  // all attempts.
  expect(new Set(bodies.map((body) => JSON.stringify(body))).size).toBe(1);
  const after = await tableNamed(request, token, 'Mesa 3');
  // Exactly one line with 1 pending: a retry counted as a new order would show a second line or 2
  // pending.
  expect(after.cuenta!.lineas).toEqual([expect.objectContaining({ producto_nombre: LECHE, pendiente: 1 })]);
});

test('a charge whose answer was lost blocks the table after a restart until the same charge is re-sent, once', async ({
  page,
  request,
}) => {
  const token = await backendToken(request);
  await request.post('/api/pos/caja/abrir', {
    headers: { Authorization: `Bearer ${token}` },
    data: { monto_apertura: 100.0 },
  });
  await toTables(page);
  await page.getByRole('button', { name: 'Mesa 2, En atención' }).tap();
  await lineCard(page, CERVEZA).getByRole('checkbox').tap();
  // This table starts with beers on its account: 20.70 is 3 × 6.90, all its pending units.
  await top(page).getByRole('button', { name: 'Cobrar selección · S/ 20.70' }).tap();
  const checkout = top(page);
  await expect(checkout.getByText('Productos en Venta')).toBeVisible();
  await checkout.getByLabel('Monto del pago 1').fill('20.70');
  // The connection closes before the sale reaches the backend, on every repeat Chromium makes.
  await addFault(request, { method: 'POST', path: '/api/pos/ventas', action: 'drop-before', times: 10 });
  await checkout.getByRole('button', { name: 'EMITIR BOLETA (S/ 20.70)' }).tap();
  await expect(notice(page)).toContainText('No se confirmó la respuesta. Reintenta esta misma venta', {
    timeout: 20_000,
  });
  expect((await request.delete('/__dev/faults')).ok()).toBeTruthy();

  // The app restarts; the table must not be charged again while that sale is unconfirmed.
  await page.reload();
  await page.getByTestId('nav-tables').tap();
  await page.getByRole('button', { name: 'Mesa 2, En atención' }).tap();
  await expect(top(page).getByText('Hay un cobro sin confirmar en esta mesa.')).toBeVisible();
  await lineCard(page, CERVEZA).getByRole('checkbox').tap();
  // The line is ticked first so that the button carries its amount; it is then disabled because of
  // the unconfirmed charge and not for want of a selection.
  await expect(top(page).getByRole('button', { name: 'Cobrar selección · S/ 20.70' })).toBeDisabled();
  await expect(
    lineCard(page, CERVEZA).getByRole('button', { name: 'Quitar unidades del pedido' }),
  ).toBeDisabled();

  await top(page).getByRole('button', { name: 'Reintentar el mismo cobro' }).tap();
  await expect(notice(page)).toContainText(/Venta recuperada: B001-\d+\. Puedes imprimirla desde Ventas\./);
  await expect(top(page).getByText('Hay un cobro sin confirmar en esta mesa.')).toHaveCount(0);
  await expect(lineCard(page, CERVEZA)).toHaveCount(0);
  const after = await tableNamed(request, token, 'Mesa 2');
  // The screen hides a fully charged line, but the backend keeps it with 0 pending. A line that
  // was missing there would give undefined and fail.
  expect(after.cuenta!.lineas.find((line) => line.producto_nombre === CERVEZA)?.pendiente).toBe(0);
});
