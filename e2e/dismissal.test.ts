/*
 * Opens sheets and dialogs in a phone-sized page, closes them by touch, key or browser back, and
 * checks that the screen beneath kept its state. Two helpers do the closing: dismissSheet first
 * waits for the sheet to stand still, dismissDialog for the dialog to be visible, and both return
 * only once it has left the page. Tests loop over the lists of ways within one signed-in session,
 * so whatever one way leaves behind meets the next pass. Where an open register or a recorded sale
 * is needed, it is set up through the backend before signing in.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';

import {
  backendToken,
  checkoutScreen,
  expect,
  openHistory,
  openRegister,
  recordSale,
  searchHistory,
  signIn,
  test,
} from './fixtures';

// Sheets and dialogs closed the ways people close them on a phone: the app must stay usable after
// each (a page error fails every test through the fixtures).

const PRODUCT = 'Inca Kola 500 ml';

type SheetWay = 'tap outside' | 'swipe down' | 'Escape' | 'back';
/**
 * Dialogs have no swipe: they are centred, with no edge to drag down.
 */
type DialogWay = 'tap outside' | 'Escape' | 'back';
const SHEET_WAYS: SheetWay[] = ['tap outside', 'swipe down', 'Escape', 'back'];
const DIALOG_WAYS: DialogWay[] = ['tap outside', 'Escape', 'back'];

/**
 * Matches a presented modal only. A modal element that is in the page but not yet shown lacks this
 * class, which is why dismissSheet counts plain ion-modal elements instead.
 */
const shownSheet = (page: Page) => page.locator('ion-modal.show-modal');

/** Waits until the sheet stopped moving: a gesture during the opening animation is not what people do. */
async function sheetOpened(page: Page): Promise<void> {
  await expect(shownSheet(page)).toHaveCount(1);
  // NaN equals nothing, itself included, so the first reading can never count as settled and at
  // least two are compared.
  let previous = Number.NaN;
  await expect
    .poll(async () => {
      // Reads the top edge inside the modal's shadow root, or -1 while there is no wrapper to
      // measure. With readings of 900, 500, 140 and 140, the fourth settles. A top of 0 or less
      // never does, so a sheet filling the whole height would time out here.
      const top = await shownSheet(page).evaluate(
        (modal) => modal.shadowRoot?.querySelector('.modal-wrapper')?.getBoundingClientRect().top ?? -1,
      );
      const settled = top === previous && top > 0;
      previous = top;
      return settled;
    })
    .toBe(true);
}

/** A finger drag from the top of the sheet down to the bottom edge, a frame per step. */
async function swipeDown(page: Page): Promise<void> {
  // The finger starts at the middle of the sheet's width, 12 pixels below its top edge, so the
  // touch lands on the sheet and not on the backdrop.
  const box = await shownSheet(page).evaluate((modal) => {
    const rect = modal.shadowRoot!.querySelector('.modal-wrapper')!.getBoundingClientRect();
    return { x: rect.left + rect.width / 2, y: rect.top + 12 };
  });
  // Stops 5 pixels short of the edge to keep the touch inside the viewport. The page needs a fixed
  // viewport size, as viewportSize() is null without one.
  const bottom = page.viewportSize()!.height - 5;
  // Playwright's touchscreen offers only a tap, so the drag is sent through the DevTools protocol,
  // which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: box.x, y: box.y }] });
  const steps = 15;
  for (let step = 1; step <= steps; step++) {
    // Equal steps that end exactly on the bottom: from y 100 to 850 each step adds 50, giving 150
    // first and 850 at step 15.
    const y = box.y + ((bottom - box.y) * step) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: box.x, y }] });
    // Spreads the drag over at least 240 ms. Without the pause the moves would arrive in a burst,
    // and the gesture would look like a jump.
    await page.waitForTimeout(16);
  }
  // The protocol wants an empty list of points for touchEnd, since no finger is left on the
  // screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** The system back action: the browser's back reaches the app's navigator. */
const pressBack = (page: Page) => page.evaluate(() => history.back());

async function dismissSheet(page: Page, way: SheetWay): Promise<void> {
  await sheetOpened(page);
  // This point must lie above the sheet to hit the backdrop; a sheet whose top is higher than 24
  // pixels would take the tap itself.
  if (way === 'tap outside') await page.touchscreen.tap(206, 24);
  else if (way === 'swipe down') await swipeDown(page);
  else if (way === 'Escape') await page.keyboard.press('Escape');
  else await pressBack(page);
  // Waits for the element to leave the page, not just to be hidden, so the next pass cannot find
  // the old sheet.
  await expect(page.locator('ion-modal')).toHaveCount(0);
}

/**
 * The locator is looked up afresh at each check, so one dialog locator can serve a whole loop of
 * openings.
 */
async function dismissDialog(page: Page, dialog: Locator, way: DialogWay): Promise<void> {
  await expect(dialog).toBeVisible();
  // The corner of the screen is the backdrop: dialogs are centred with a margin.
  if (way === 'tap outside') await page.touchscreen.tap(8, 8);
  else if (way === 'Escape') await page.keyboard.press('Escape');
  else await pressBack(page);
  await expect(dialog).toHaveCount(0);
}

const search = (page: Page) => page.getByLabel('Buscar producto o código');
const cartButton = (page: Page) => page.locator('.cart-button');

async function addProduct(page: Page): Promise<void> {
  await search(page).fill('Inca Kola');
  await page.getByRole('button', { name: `Agregar ${PRODUCT}` }).tap();
}

test('the cart sheet closes every way and the order is kept', async ({ page }) => {
  await signIn(page);
  await addProduct(page);
  for (const way of SHEET_WAYS) {
    await cartButton(page).tap();
    await expect(page.locator('.cart-sheet').getByText('Tu pedido')).toBeVisible();
    await dismissSheet(page, way);
    await expect(cartButton(page)).toContainText('Ver pedido · 1');
  }
  // Still a working home: one more unit, and the sheet shows it.
  await page.getByRole('button', { name: `Agregar ${PRODUCT}` }).tap();
  await cartButton(page).tap();
  // Two units at S/ 2.50: one from before the loop and one added after it.
  await expect(page.locator('.cart-sheet .cart-line__total')).toHaveText('S/ 5.00');
});

test('the stock sheets of the home close every way', async ({ page }) => {
  await signIn(page);
  // Only the start of the name is matched, because more text follows the colon.
  const alerts = page.getByRole('button', { name: /^Notificaciones: / });
  const lowStock = page.getByRole('button', { name: /Stock bajo/ });
  // On a phone the summary starts folded.
  await page.getByText('Resumen', { exact: true }).tap();
  for (const way of SHEET_WAYS) {
    await alerts.tap();
    await expect(page.getByRole('heading', { name: 'Productos agotados' })).toBeVisible();
    await dismissSheet(page, way);
    await lowStock.tap();
    await expect(page.getByRole('heading', { name: 'Productos con stock bajo' })).toBeVisible();
    await dismissSheet(page, way);
  }
  await addProduct(page);
  await expect(cartButton(page)).toContainText('Ver pedido · 1');
});

test('two quick taps on two sheet buttons open one sheet, and the home still works', async ({ page }) => {
  await signIn(page);
  await page.getByText('Resumen', { exact: true }).tap();
  // Positions are measured before either tap. A locator's tap waits until its button can receive
  // it, so a sheet covering the second button would hold that tap back; raw taps at known points
  // do not wait.
  const centre = async (name: RegExp) => {
    const box = (await page.getByRole('button', { name }).boundingBox())!;
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  };
  const alerts = await centre(/^Notificaciones: /);
  const lowStock = await centre(/Stock bajo/);
  // The second tap lands before the first sheet has appeared.
  await page.touchscreen.tap(alerts.x, alerts.y);
  await page.touchscreen.tap(lowStock.x, lowStock.y);
  await expect(page.getByRole('heading', { name: 'Productos agotados' })).toBeVisible();
  // Counts modals that are not shown as well, so a second one waiting behind the first would fail
  // here.
  await expect(page.locator('ion-modal')).toHaveCount(1);
  await dismissSheet(page, 'Escape');
  await addProduct(page);
  await expect(cartButton(page)).toContainText('Ver pedido · 1');
});

/** A sale recorded through the backend, then found in the history by its number; gives the number. */
async function saleInHistory(page: Page, request: APIRequestContext): Promise<string> {
  // One token serves both backend calls, and the register is opened before the sale is recorded.
  const token = await backendToken(request);
  await openRegister(request, { token });
  const number = await recordSale(request, token, PRODUCT);
  await signIn(page);
  await openHistory(page);
  await searchHistory(page, number);
  return number;
}

test('a sheet closed by back at once, before it appeared, leaves the app working', async ({
  page,
  request,
}) => {
  const number = await saleInHistory(page, request);
  const detail = page.getByRole('button', { name: `Ver detalle de ${number}`, exact: true });
  // The back action lands in the same moment as the tap, before Ionic has shown the sheet.
  await detail.evaluate((button) => {
    (button as HTMLElement).click();
    history.back();
  });
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await detail.tap();
  await expect(page.locator('.sale-doc-detail')).toBeVisible();
  await dismissSheet(page, 'tap outside');
  await expect(page.getByText('TOTAL REGISTRADO')).toBeVisible();
});

test('in the checkout the treatment sheet and the empty-cart question close every way', async ({
  page,
  request,
}) => {
  await openRegister(request);
  await signIn(page);
  await addProduct(page);
  await cartButton(page).tap();
  await page.getByRole('button', { name: 'Continuar al cobro' }).tap();
  const screen = checkoutScreen(page);
  await expect(screen.getByText('Productos en Venta')).toBeVisible();
  const chip = screen.getByRole('button', { name: new RegExp(`Cambiar afectación de ${PRODUCT}`) });
  for (const way of SHEET_WAYS) {
    await chip.tap();
    await dismissSheet(page, way);
  }
  // Back closed only the sheet: the checkout is still open with its line.
  await expect(screen.getByText('Productos en Venta')).toBeVisible();
  // The button and the dialog share this name; the role tells them apart.
  const question = page.getByRole('dialog', { name: 'Vaciar Carrito' });
  for (const way of DIALOG_WAYS) {
    await screen.getByRole('button', { name: 'Vaciar Carrito' }).tap();
    await dismissDialog(page, question, way);
    // The line still being there shows that the dismissal was not taken as a yes.
    await expect(screen.getByText(PRODUCT)).toBeVisible();
  }
  await screen.getByRole('button', { name: `Agregar una unidad de ${PRODUCT}` }).tap();
  await expect(screen.locator('.checkout-stepper__units')).toHaveText('2');
});

test('the closed-register question closes every way and asks again', async ({ page }) => {
  await signIn(page);
  await addProduct(page);
  // No register is opened in this test, so continuing to the checkout brings up this question.
  const question = page.getByRole('dialog', { name: 'Caja Cerrada' });
  for (const way of DIALOG_WAYS) {
    await cartButton(page).tap();
    await page.getByRole('button', { name: 'Continuar al cobro' }).tap();
    await dismissDialog(page, question, way);
    await expect(page.getByText('Punto de venta')).toBeVisible();
  }
  await cartButton(page).tap();
  await page.getByRole('button', { name: 'Continuar al cobro' }).tap();
  await question.getByRole('button', { name: 'Abrir Caja' }).tap();
  await expect(page.getByText('Control de Caja / Turno')).toBeVisible();
});

test('the document detail, the share dialog, the printer prompt and the void question close every way', async ({
  page,
  request,
}) => {
  const number = await saleInHistory(page, request);
  // Picks the card that holds this sale's own detail button, so the later taps cannot land on
  // another document.
  const card = page
    .getByTestId('sale-doc-card')
    .filter({ has: page.getByRole('button', { name: `Ver detalle de ${number}`, exact: true }) });
  for (const way of SHEET_WAYS) {
    await card.getByRole('button', { name: `Ver detalle de ${number}` }).tap();
    await expect(page.locator('.sale-doc-detail')).toBeVisible();
    await dismissSheet(page, way);
  }
  // Back closed the sheet, not the sales section.
  await expect(page.getByText('TOTAL REGISTRADO')).toBeVisible();

  // Pairs of the button on the card and the name of the dialog it opens; with three ways each,
  // that makes nine dismissals.
  const dialogs: Array<[string, string]> = [
    ['WhatsApp', 'Compartir comprobante'],
    ['Ticket', 'Impresora Térmica'],
    ['Anular', 'Anular Comprobante'],
  ];
  for (const [button, name] of dialogs) {
    for (const way of DIALOG_WAYS) {
      await card.getByRole('button', { name: button, exact: true }).tap();
      await dismissDialog(page, page.getByRole('dialog', { name }), way);
    }
  }
  // Nothing was voided by a dismissal, and the card still answers.
  await expect(card.locator('.sale-doc-badge')).toHaveText('ACEPTADO');
  await card.getByRole('button', { name: 'Anular', exact: true }).tap();
  await expect(page.getByRole('dialog', { name: 'Anular Comprobante' })).toContainText(number);
});

test('the cash close sheet closes every way without closing the register', async ({ page, request }) => {
  await openRegister(request);
  await signIn(page);
  await page.locator('.home-nav').getByText('Caja', { exact: true }).tap();
  // Several elements can carry this class, and the checks below need exactly one, so the last in
  // page order is taken.
  const section = page.locator('.caja-screen').last();
  await expect(section.getByText('TURNO ABIERTO')).toBeVisible();
  for (const way of SHEET_WAYS) {
    await section.getByRole('button', { name: 'CERRAR TURNO / CORTE DE CAJA' }).tap();
    await expect(page.getByRole('heading', { name: 'Cerrar y cuadrar caja' })).toBeVisible();
    await dismissSheet(page, way);
    await expect(section.getByText('TURNO ABIERTO')).toBeVisible();
  }
  await section.getByRole('button', { name: 'IMPRIMIR ARQUEO PARCIAL (CORTE X)' }).tap();
  await expect(page.getByRole('dialog', { name: 'Impresora Térmica' })).toBeVisible();
});

test('the pending-sale dialog ignores a tap outside, Escape and back, and closes by its button', async ({
  page,
  request,
}) => {
  await openRegister(request);
  // Has to come before the sale is issued: it sets the next answer to pending, which leads to the
  // dialog under test.
  await request.post('/__dev/sunat', { data: { next: ['PENDIENTE'] } });
  await signIn(page);
  await addProduct(page);
  await cartButton(page).tap();
  await page.getByRole('button', { name: 'Continuar al cobro' }).tap();
  const screen = checkoutScreen(page);
  // The price of the single unit in the cart, and the same amount the issue button shows in its
  // label.
  await screen.getByLabel('Monto del pago 1').fill('2.50');
  await screen.getByRole('button', { name: 'EMITIR BOLETA (S/ 2.50)' }).tap();
  const pending = page.getByRole('dialog', { name: 'Venta guardada · SUNAT pendiente' });
  await expect(pending).toBeVisible({ timeout: 20_000 });
  // dismissDialog does not fit here, as it expects the dialog to disappear; the three ways are
  // sent one after another instead.
  await page.touchscreen.tap(8, 8);
  await page.keyboard.press('Escape');
  await pressBack(page);
  // The visibility check passes at once while the dialog is still up, so the pause gives a late
  // close time to show.
  await page.waitForTimeout(300);
  await expect(pending).toBeVisible();
  // Back did not close the checkout under the dialog either.
  await expect(page.locator('.app-screen').filter({ hasText: 'Cobrar / Checkout' })).toHaveCount(1);
  await pending.getByRole('button', { name: 'Continuar vendiendo' }).tap();
  await expect(pending).toHaveCount(0);
  await expect(page.getByText('Punto de venta')).toBeVisible();
  // The sale emptied the cart, and the cart button is gone with it.
  await expect(cartButton(page)).toHaveCount(0);
});
