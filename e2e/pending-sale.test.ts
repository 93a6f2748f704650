/*
 * Covers the life of a sale whose answer never reached the page, from the lost answer to the
 * moment the counter unlocks. Each test charges at the checkout while the answer is dropped or the
 * request is aborted, checks that the sale page or the checkout offers the stored sale, and then
 * settles it by a retry. Where the number of sales matters, recordedSales is read before and
 * after. The variants are a changed cart, a reload while sending, a late first copy, a second tab
 * and a wide touch screen. Dropping faults must be cleared before a retry that is meant to
 * succeed.
 */
import type { APIRequestContext, Page } from '@playwright/test';

import {
  addFault,
  addToOrder,
  backendToken,
  checkoutScreen,
  continueToCheckout,
  expect,
  notice,
  openRegister,
  recordedSales,
  signIn,
  startAtCheckout,
  test,
} from './fixtures';

/*
 * A sale whose answer was lost belongs to the device, not to the checkout that sent it: until an
 * answer settles it, the sale page says so, and charging leads to that same sale, never a second one.
 */

const PRODUCT = 'Leche Gloria Azul 400 g';
/**
 * Shown as a notice on the checkout when sending ends without an answer. The next two texts are
 * lasting signs of the same state: one on the sale page, the other on the checkout that holds the
 * stored sale.
 */
const LOST_ANSWER =
  'No se confirmó la respuesta. Reintenta esta misma venta; no registres otra para el mismo cobro.';
const PENDING_LINE = 'Hay una venta sin confirmar en este dispositivo.';
const STORED_LINE = 'Venta sin confirmar: reintenta esta misma venta.';

/** The register closed through the backend, as a second device of the shop would. */
async function closeRegister(request: APIRequestContext, bearer: string): Promise<void> {
  const headers = { Authorization: `Bearer ${bearer}` };
  // Closing needs the id of the open register and its expected total, so both are read first.
  // Sending the expected total back as the counted amount closes the shift without a difference.
  const state = (await (await request.get('/api/pos/caja/estado', { headers })).json()) as {
    caja: { id: number; total_esperado_cierre: number };
  };
  const closed = await request.post('/api/pos/caja/cerrar', {
    headers,
    data: {
      caja_id: state.caja.id,
      monto_cierre_total: state.caja.total_esperado_cierre,
      confirmar_cuadre: true,
    },
  });
  expect(closed.ok()).toBeTruthy();
}

/** Recorded with its answer lost; the browser's own repeats are dropped too until the faults go. */
const dropSales = (request: APIRequestContext, delayMs = 0) =>
  addFault(request, {
    method: 'POST',
    path: '/api/pos/ventas',
    action: 'drop',
    times: 10,
    delay_ms: delayMs,
  });

/**
 * Removes the faults that are still armed. With up to ten drops set, a retry made before this call
 * could lose its answer as well.
 */
const clearFaults = async (request: APIRequestContext) =>
  expect((await request.delete('/__dev/faults')).ok()).toBeTruthy();

const addProduct = (page: Page, units = 1) => addToOrder(page, 'Leche Gloria', PRODUCT, units);

/** Signed in with the register open and one unit at the checkout; gives the backend token. */
const toCheckout = (page: Page, request: APIRequestContext) =>
  startAtCheckout(page, request, { search: 'Leche Gloria', product: PRODUCT, amount: 100.0 });

test('a lost answer locks the counter on that sale, whatever the cart holds, until its retry records it', async ({
  page,
  request,
}) => {
  const bearer = await toCheckout(page, request);
  // The demo business already has sales, so the tests compare against this count and not against a
  // fixed number.
  const before = (await recordedSales(request, bearer)).length;
  const first = checkoutScreen(page);
  await first.getByLabel('Monto del pago 1').fill('4.20');
  await dropSales(request);
  await first.getByRole('button', { name: 'EMITIR BOLETA (S/ 4.20)' }).tap();
  await expect(notice(page)).toContainText(LOST_ANSWER);
  // The cart cannot be emptied here while its sale is unconfirmed.
  await expect(first.getByRole('button', { name: 'Vaciar Carrito' })).toBeDisabled();
  await clearFaults(request);

  await first.getByRole('button', { name: 'Volver' }).tap();
  await expect(page.getByText(PENDING_LINE)).toBeVisible();
  // The cashier goes on with the cart: one unit more. Charging still leads to the stored sale.
  await page.getByRole('button', { name: `Agregar ${PRODUCT}` }).tap();
  // The order now has two units, the one already sent and the one just added, and the button text
  // must match that count. The checkout that opens still shows the stored single unit at 4.20, not
  // 8.40.
  await continueToCheckout(page, 2);
  const stored = checkoutScreen(page);
  await expect(stored.getByText(STORED_LINE)).toBeVisible();
  await expect(stored.getByText('S/ 4.20 c/u')).toBeVisible();
  await expect(stored.getByLabel('Monto del pago 1')).toBeDisabled();
  // The payment was typed as 4.20 and comes back as 4.2: the stored amount is shown without its
  // trailing zero.
  await expect(stored.getByLabel('Monto del pago 1')).toHaveValue('4.2');
  await expect(stored.getByRole('button', { name: `Agregar una unidad de ${PRODUCT}` })).toBeDisabled();
  await expect(stored.getByRole('button', { name: 'Vaciar Carrito' })).toBeDisabled();
  // Of the controls checked here, only the charge button stays enabled: the stored sale can be
  // sent again but not altered.
  await expect(stored.getByRole('button', { name: 'EMITIR BOLETA (S/ 4.20)' })).toBeEnabled();
  await stored.getByRole('button', { name: 'Volver' }).tap();

  await page.getByRole('button', { name: 'Reintentar venta pendiente' }).tap();
  // The last sentence is expected because the cart holds two units and the recovered sale had one,
  // so the cart is kept.
  await expect(notice(page)).toContainText(
    /Venta recuperada: B001-\d+\. Puedes imprimirla desde Ventas\. El carrito actual no se vació\.$/,
  );
  await expect(page.getByText(PENDING_LINE)).toBeHidden();
  // The dropped attempt had already recorded the sale, so the retry must not add another: one more
  // than before, not two.
  expect((await recordedSales(request, bearer)).length).toBe(before + 1);
  // Unlocked: the cart's own two units are charged in a checkout of their own.
  await continueToCheckout(page, 2);
  // The checkout now charges the cart itself: 2 × 4.20 = 8.40.
  await expect(checkoutScreen(page).getByRole('button', { name: 'EMITIR BOLETA (S/ 8.40)' })).toBeVisible();
  await expect(checkoutScreen(page).getByText(STORED_LINE)).toBeHidden();
});

test('after a reload while sending, the sale page tells of the stored sale, and charging again sends it once', async ({
  page,
  request,
}) => {
  const bearer = await toCheckout(page, request);
  const before = (await recordedSales(request, bearer)).length;
  const first = checkoutScreen(page);
  await first.getByLabel('Monto del pago 1').fill('5');
  // The three-second delay keeps the request open long enough for the page to be reloaded before
  // any answer.
  await dropSales(request, 3000);
  // Reloaded while the sale is on its way (stored first, then sent).
  const sending = page.waitForRequest(
    (sent) => sent.method() === 'POST' && new URL(sent.url()).pathname === '/api/pos/ventas',
  );
  await first.getByRole('button', { name: 'EMITIR BOLETA (S/ 4.20)' }).tap();
  // Waiting for the request itself ensures that the sale has left the page before the reload. The
  // listener was set before the tap, so a fast send is not missed.
  await sending;
  await expect(first.getByLabel('Emitiendo venta')).toBeVisible();
  await page.reload();
  await expect(page.getByText(PENDING_LINE)).toBeVisible();
  // Cleared only after the reload, so that the first attempt meets the drop and the charge below
  // gets its answer.
  await clearFaults(request);

  // The natural next step: the same order again.
  await addProduct(page);
  await continueToCheckout(page, 1);
  const stored = checkoutScreen(page);
  await expect(stored.getByText(STORED_LINE)).toBeVisible();
  // The 5 was typed before the reload. Finding it here shows that the payment came from the stored
  // sale and not from the new order, where nothing was typed.
  await expect(stored.getByLabel('Monto del pago 1')).toHaveValue('5');
  await stored.getByRole('button', { name: 'EMITIR BOLETA (S/ 4.20)' }).tap();
  const result = page.getByRole('dialog', { name: '¡Venta Exitosa!' });
  await expect(result).toBeVisible({ timeout: 20_000 });
  await expect(result).toContainText('Total: S/ 4.20');
  // Two charges were made, one before the reload and one after, but under the stored sale they
  // count as a single record.
  expect((await recordedSales(request, bearer)).length).toBe(before + 1);
  await result.getByRole('button', { name: 'NUEVA VENTA' }).tap();
  await expect(result).toBeHidden();
  // The cart held exactly the recorded lines: emptied.
  await expect(page.getByText(/Ver pedido/)).toBeHidden();
  await expect(page.getByText(PENDING_LINE)).toBeHidden();
});

test('a late first copy after a closed-cash answer: the refused retry with other content settles, and the sale page unlocks', async ({
  page,
  request,
}) => {
  const bearer = await toCheckout(page, request);
  const screen = checkoutScreen(page);
  await screen.getByLabel('Monto del pago 1').fill('4.20');

  // The first copy is held on its way; the device sees the connection fail.
  let firstCopy: { headers: Record<string, string>; body: string } | undefined;
  // Unlike the drop fault, this stops the request inside the browser, so the backend has not seen
  // the sale when the page reports a lost answer.
  await page.route('**/api/pos/ventas', async (route) => {
    const sent = route.request();
    // Only the first POST is captured. Later ones, such as the retry and the changed sale, go
    // through to the backend.
    if (firstCopy !== undefined || sent.method() !== 'POST') return route.continue();
    const headers = sent.headers();
    // Keeps what is needed to replay the request as it was: the session, the content type, the
    // idempotency key and the unchanged body. The variable is set before the abort, so a following
    // POST already passes the check above.
    firstCopy = {
      headers: {
        authorization: headers.authorization,
        'content-type': headers['content-type'],
        'idempotency-key': headers['idempotency-key'],
      },
      body: sent.postData() ?? '',
    };
    return route.abort('connectionreset');
  });
  await screen.getByRole('button', { name: 'EMITIR BOLETA (S/ 4.20)' }).tap();
  await expect(notice(page)).toContainText(LOST_ANSWER);
  await expect(screen.getByText(STORED_LINE)).toBeVisible();

  // Another device closes the shift; the retry is told the cash is closed, which settles the record.
  await closeRegister(request, bearer);
  // This retry reaches the backend, which refuses it because the register is closed. That is a
  // definite answer, so the stored mark must go.
  await screen.getByRole('button', { name: 'EMITIR BOLETA (S/ 4.20)' }).tap();
  const closed = page.getByRole('dialog', { name: 'Caja Cerrada' });
  await expect(closed).toBeVisible();
  // Cancelling leaves the checkout open with its lines, which the later steps change and charge
  // again.
  await closed.getByRole('button', { name: 'CANCELAR' }).tap();
  await expect(closed).toBeHidden();
  await expect(screen.getByText(STORED_LINE)).toBeHidden();

  // A new shift, and the first copy arrives late: it is recorded under the checkout's key.
  await openRegister(request, { token: bearer, amount: 100.0 });
  // Sent with the request client, so it bypasses the page's route handler and the page learns
  // nothing of the result. The register has to be open again by now, or this copy would be refused
  // like the retry.
  const late = await request.post('/api/pos/ventas', { headers: firstCopy!.headers, data: firstCopy!.body });
  expect(((await late.json()) as { success: unknown }).success).toBe(true);

  // The cashier changes the sale and charges again with the same key.
  await screen.getByRole('button', { name: `Agregar una unidad de ${PRODUCT}` }).tap();
  // Two units now make 8.40, while the recorded copy under that key holds one unit at 4.20. The
  // same key with a different body is the conflict being tested.
  await screen.getByLabel('Monto del pago 1').fill('8.40');
  const refused = page.waitForResponse((response) => new URL(response.url()).pathname === '/api/pos/ventas');
  await screen.getByRole('button', { name: 'EMITIR BOLETA (S/ 8.40)' }).tap();
  // The backend must refuse the changed content, not answer with the earlier sale as if the new
  // one had been charged.
  expect((await refused).status()).toBe(422);
  await expect(notice(page)).toContainText('Esta venta ya se registró con otro contenido.');
  // A refusal of this kind is also a final answer, so the sale must not remain stored as
  // unconfirmed.
  await expect(screen.getByText(STORED_LINE)).toBeHidden();

  await screen.getByRole('button', { name: 'Volver' }).tap();
  await expect(page.getByRole('heading', { name: 'Vender' })).toBeVisible();
  await expect(page.getByText(PENDING_LINE)).toBeHidden();
  await expect(page.getByRole('button', { name: 'Reintentar venta pendiente' })).toHaveCount(0);
});

test('a second tab sees the sale the first one left stored, and its retry settles it for both', async ({
  page,
  request,
}) => {
  const bearer = await backendToken(request);
  await openRegister(request, { token: bearer, amount: 100.0 });
  const before = (await recordedSales(request, bearer)).length;
  await signIn(page);
  await expect(page.getByRole('heading', { name: 'Vender' })).toBeVisible();
  // A page from the same context shares cookies and local storage with the first, like two tabs on
  // one device. That is why tab B reaches the sale page without signing in.
  const tabB = await page.context().newPage();
  // The shared fixture listens for uncaught errors on the first page only, so tab B's errors are
  // collected here and checked at the end.
  const errorsB: string[] = [];
  tabB.on('pageerror', (error) => errorsB.push(error.stack ?? error.message));
  await tabB.goto('/');
  await expect(tabB.getByRole('heading', { name: 'Vender' })).toBeVisible();

  // Tab B charges a sale of its own first.
  await addProduct(tabB);
  await continueToCheckout(tabB, 1);
  await checkoutScreen(tabB).getByLabel('Monto del pago 1').fill('4.20');
  await checkoutScreen(tabB).getByRole('button', { name: 'EMITIR BOLETA (S/ 4.20)' }).tap();
  const resultB = tabB.getByRole('dialog', { name: '¡Venta Exitosa!' });
  await expect(resultB).toBeVisible({ timeout: 20_000 });
  await resultB.getByRole('button', { name: 'NUEVA VENTA' }).tap();
  // Tab B's own sale is finished before the other one is lost, so the pending line seen there
  // later can only come from tab A.
  await expect(resultB).toBeHidden();

  // Tab A's answer is lost.
  await addProduct(page);
  await continueToCheckout(page, 1);
  await checkoutScreen(page).getByLabel('Monto del pago 1').fill('4.20');
  await dropSales(request);
  await checkoutScreen(page).getByRole('button', { name: 'EMITIR BOLETA (S/ 4.20)' }).tap();
  await expect(notice(page)).toContainText(LOST_ANSWER);
  await clearFaults(request);

  // Shown again, tab B's sale page tells of it, and retries that very sale.
  await tabB.getByTestId('nav-sales').tap();
  // Leaving the section and coming back shows the sale page again, without reloading the tab.
  await tabB.getByTestId('nav-sell').tap();
  await expect(tabB.getByText(PENDING_LINE)).toBeVisible();
  await tabB.getByRole('button', { name: 'Reintentar venta pendiente' }).tap();
  // The pattern ends right after "Ventas.", so the sentence about a cart that was not emptied must
  // be absent here: tab B has no order of its own in progress.
  await expect(notice(tabB)).toContainText(/Venta recuperada: B001-\d+\. Puedes imprimirla desde Ventas\.$/);
  await expect(tabB.getByText(PENDING_LINE)).toBeHidden();
  // One sale from tab B and one from tab A. Tab A's was recorded when its answer was dropped, so
  // tab B's retry adds no third.
  expect((await recordedSales(request, bearer)).length).toBe(before + 2);

  await checkoutScreen(page).getByRole('button', { name: 'Volver' }).tap();
  await expect(page.getByRole('heading', { name: 'Vender' })).toBeVisible();
  // Tab A did not make the retry, yet its sale page must no longer report the sale as pending.
  await expect(page.getByText(PENDING_LINE)).toBeHidden();
  expect(errorsB).toEqual([]);
});

test.describe('at the counter, 1280×800 with touch', () => {
  // At this width the order sits in a panel beside the catalogue, so this test taps the panel's
  // button directly and does not use continueToCheckout.
  test.use({ viewport: { width: 1280, height: 800 }, hasTouch: true, isMobile: true });

  test('the unconfirmed-sale line sits above the catalogue, and the panel still leads to the stored sale', async ({
    page,
    request,
  }) => {
    const bearer = await backendToken(request);
    await openRegister(request, { token: bearer, amount: 100.0 });
    await signIn(page);
    const panel = page.locator('.sale-page__cart-panel');
    await page.getByLabel('Buscar producto o código').fill('Leche Gloria');
    await page.getByRole('button', { name: `Agregar ${PRODUCT}` }).tap();
    await panel.getByRole('button', { name: 'Continuar al cobro' }).tap();
    const first = checkoutScreen(page);
    await first.getByLabel('Monto del pago 1').fill('4.20');
    await dropSales(request);
    await first.getByRole('button', { name: 'EMITIR BOLETA (S/ 4.20)' }).tap();
    await expect(notice(page)).toContainText(LOST_ANSWER);
    await clearFaults(request);
    await first.getByRole('button', { name: 'Volver' }).tap();

    const line = page.getByText(PENDING_LINE);
    await expect(line).toBeVisible();
    // The boxes are measured only after the line is visible. An element that is not drawn gives
    // null, which the truthiness check below catches before the coordinates are used.
    const lineBox = await line.boundingBox();
    const tileBox = await page.getByTestId('sale-card').first().boundingBox();
    const searchBox = await page.getByLabel('Buscar producto o código').boundingBox();
    expect(lineBox && tileBox && searchBox).toBeTruthy();
    // Between the search row and the catalogue, within the screen.
    expect(lineBox!.y).toBeGreaterThan(searchBox!.y);
    // The line's lower edge may touch the first tile but not cover it: a line at y 150 with height
    // 40 ends at 190, so a tile at 200 passes.
    expect(lineBox!.y + lineBox!.height).toBeLessThanOrEqual(tileBox!.y);
    // At least 40 pixels below the first tile's top must fit in the 800-pixel height, so the tile
    // has to start above y 760.
    expect(tileBox!.y + 40).toBeLessThan(800);

    // The panel still holds its one unit, but charging it has to open the stored sale, just as in
    // the narrow layout.
    await panel.getByRole('button', { name: 'Continuar al cobro' }).tap();
    await expect(checkoutScreen(page).getByText(STORED_LINE)).toBeVisible();
    await checkoutScreen(page).getByRole('button', { name: 'Volver' }).tap();
    await page.getByRole('button', { name: 'Reintentar venta pendiente' }).tap();
    await expect(notice(page)).toContainText(/Venta recuperada: B001-\d+/);
    await expect(line).toBeHidden();
  });
});
