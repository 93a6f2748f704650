import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

import type { APIRequestContext, Locator, Page } from '@playwright/test';

import {
  DEMO_EMAIL,
  DEMO_PASSWORD,
  backendToken,
  checkoutScreen,
  expect,
  notice,
  openRegister,
  signIn,
  test,
} from './fixtures';

// The shop's counter: a tablet in landscape (touch) and a desktop with a keyboard and a USB scanner.
const TABLET = { viewport: { width: 1280, height: 800 }, hasTouch: true, isMobile: true };
const DESKTOP = { viewport: { width: 1920, height: 1080 }, hasTouch: false, isMobile: false };

const LECHE = { nombre: 'Leche Gloria Azul 400 g', ean: '7751001000065' };
const SCAN_UNKNOWN = 'No encontramos un producto con este código. Puedes registrarlo con el botón +.';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
const SHOTS = process.env.COUNTER_SCREENSHOTS;

const search = (page: Page) => page.getByLabel('Buscar producto o código');
const panel = (page: Page) => page.locator('.sale-page__cart-panel');
const emitButton = (page: Page) => checkoutScreen(page).getByRole('button', { name: /^EMITIR / });

/** More products in stock than the demo has, through the backend as the product editor would. */
async function addProducts(request: APIRequestContext, count: number): Promise<void> {
  const token = await backendToken(request);
  for (let index = 1; index <= count; index++) {
    const response = await request.post('/api/pos/productos', {
      headers: { Authorization: `Bearer ${token}` },
      multipart: { nombre: `Producto de mostrador ${index}`, precio_venta: '1.00', stock: '5' },
    });
    expect(response.ok()).toBeTruthy();
  }
}

/** WCAG 2 A and AA findings of axe-core on what is on screen now. */
async function accessibilityViolations(page: Page): Promise<string[]> {
  await page.evaluate(axeSource);
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
    const result = await axe.run(document, { runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa'] } });
    // A run that checked nothing proves nothing.
    if (result.passes.length < 10) return [`axe-core comprobó solo ${result.passes.length} reglas`];
    return result.violations.map(
      (violation) =>
        `${violation.id}: ${violation.help} — ${violation.nodes
          .slice(0, 3)
          .map((node) => node.target.join(' '))
          .join(', ')}`,
    );
  });
}

async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  // Transitions and the notices' fade end before the picture.
  await page.waitForTimeout(600);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** Wholly inside the window and the topmost thing where a person would tap it. */
async function expectInView(_page: Page, control: Locator): Promise<void> {
  await expect(control).toBeInViewport({ ratio: 1 });
  const box = await control.boundingBox();
  if (!box) throw new Error('sin caja');
  const hit = await control.evaluate(
    (element, point) => {
      const top = document.elementFromPoint(point.x, point.y);
      if (top === null) return false;
      // The control or one of its hosts (an Ionic button's native button sits in its shadow root).
      for (let node: Node | null = element; node;) {
        if (node === top || (node instanceof Element && node.contains(top))) return true;
        const root = node.getRootNode();
        node = node.parentNode ?? (root instanceof ShadowRoot ? root.host : null);
      }
      return false;
    },
    { x: box.x + box.width / 2, y: box.y + box.height / 2 },
  );
  expect(hit, 'nada cubre el control').toBe(true);
}

/** The accessible name (or text) of the focused element, through shadow roots. */
function focusedName(page: Page): Promise<string> {
  return page.evaluate(() => {
    let element = document.activeElement;
    while (element?.shadowRoot?.activeElement) element = element.shadowRoot.activeElement;
    const root = element?.getRootNode();
    const host = root instanceof ShadowRoot ? root.host : element;
    // Ionic moves a button's label onto the native button inside its shadow root.
    return (
      element?.getAttribute('aria-label') ??
      host?.getAttribute('aria-label') ??
      host?.textContent ??
      ''
    ).trim();
  });
}

/** Tab (or Shift+Tab) until the control named `name` has the focus, as a keyboard user does. */
async function tabTo(page: Page, name: string | RegExp, backwards = false): Promise<void> {
  for (let presses = 0; presses < 120; presses++) {
    const current = await focusedName(page);
    if (typeof name === 'string' ? current === name : name.test(current)) return;
    await page.keyboard.press(backwards ? 'Shift+Tab' : 'Tab');
  }
  throw new Error(`Tab no llegó a ${String(name)}`);
}

/**
 * A keyboard-wedge scanner: the code's keys 5 ms apart and Enter, stamped with the times the device
 * sends them (the page sees the scanner's pace, not the test's round trips).
 */
async function scan(page: Page, code: string, gapMs = 5): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const start = Date.now() / 1000;
  const keys = [...code].map((char) => ({ key: char, text: char, vk: char.toUpperCase().charCodeAt(0) }));
  keys.push({ key: 'Enter', text: '\r', vk: 13 });
  let at = start;
  for (const { key, text, vk } of keys) {
    const common = {
      key,
      code: key === 'Enter' ? 'Enter' : /\d/.test(key) ? `Digit${key}` : `Key${key.toUpperCase()}`,
      windowsVirtualKeyCode: vk,
      nativeVirtualKeyCode: vk,
    };
    await cdp.send('Input.dispatchKeyEvent', {
      type: 'keyDown',
      ...common,
      text,
      unmodifiedText: text,
      timestamp: at,
    });
    await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', ...common, timestamp: at + 0.001 });
    at += gapMs / 1000;
  }
  await cdp.detach();
}

/** Counts mouse events on the page: the keyboard tests must not use any. */
async function countMouse(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const counter = window as unknown as { __mouse: number };
    counter.__mouse = 0;
    for (const type of ['mousedown', 'mouseup', 'mousemove', 'pointerdown', 'wheel'])
      window.addEventListener(type, () => (counter.__mouse += 1), true);
  });
}

const mouseEvents = (page: Page) => page.evaluate(() => (window as unknown as { __mouse: number }).__mouse);

async function signInWithKeyboard(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByLabel('Correo Electrónico').fill(DEMO_EMAIL);
  await page.getByLabel('Contraseña', { exact: true }).fill(DEMO_PASSWORD);
  await page.keyboard.press('Enter');
  await expect(page.getByText(/^\d+ productos$/)).toBeVisible();
}

/** The balance card's labels sit near their amounts, not across the whole window. */
async function expectLabelNearAmount(page: Page): Promise<void> {
  const row = page.getByText('Apertura de caja', { exact: true }).last();
  const label = await row.boundingBox();
  const amount = await row.locator('xpath=following-sibling::*[1]').boundingBox();
  expect(amount!.x + amount!.width - label!.x).toBeLessThanOrEqual(960);
}

async function expectBeside(_page: Page, list: Locator, pane: Locator): Promise<void> {
  await expect(list).toBeInViewport();
  await expect(pane).toBeInViewport();
  const left = await list.boundingBox();
  const right = await pane.boundingBox();
  expect(left!.x + left!.width).toBeLessThanOrEqual(right!.x + 1);
}

test.describe('tablet at the counter, 1280×800 with touch', () => {
  test.use(TABLET);

  test('a whole sale from the search to the result, with the cart beside the catalogue', async ({
    page,
    request,
  }) => {
    await openRegister(request, { amount: 100.0 });
    await signIn(page);
    await expect(page.getByText(/^\d+ productos$/)).toBeVisible();
    // No "Ver pedido" bar at the counter: the cart is the panel, empty for now.
    await expect(page.locator('.cart-button')).toHaveCount(0);
    await expect(panel(page).getByText('El pedido está vacío.')).toBeVisible();
    await expect(panel(page).getByRole('button', { name: 'Continuar al cobro' })).toBeDisabled();
    // The catalogue's own width (beside the panel) gives 3 columns.
    await expect(page.locator('.catalogue-row').first().locator('[data-testid="sale-card"]')).toHaveCount(3);
    await shot(page, 'counter-1280-sale');

    await search(page).tap();
    await search(page).fill('leche gloria');
    await page.getByRole('button', { name: `Agregar ${LECHE.nombre}` }).tap();
    await page.getByRole('button', { name: `Agregar ${LECHE.nombre}` }).tap();
    await expect(panel(page).getByText(LECHE.nombre)).toBeVisible();
    await expect(panel(page).getByText('S/ 8.40').first()).toBeVisible();
    await panel(page)
      .getByRole('button', { name: `Quitar una unidad de ${LECHE.nombre}` })
      .tap();
    await expect(panel(page).locator('.cart-sheet__total')).toContainText('S/ 4.20');
    await panel(page)
      .getByRole('button', { name: `Agregar una unidad de ${LECHE.nombre}` })
      .tap();
    await expect(panel(page).locator('.cart-sheet__total')).toContainText('S/ 8.40');
    await shot(page, 'counter-1280-sale-cart');
    expect(await accessibilityViolations(page)).toEqual([]);

    const continuar = panel(page).getByRole('button', { name: 'Continuar al cobro' });
    await expectInView(page, continuar);
    await continuar.tap();
    await expect(checkoutScreen(page).getByText('Productos en Venta')).toBeVisible();
    await page.waitForSelector('.home-screen.ion-page-hidden, .app-screen--hidden', { state: 'attached' });
    // Lines and totals in one column, the document and payments in the other, "EMITIR" without scrolling.
    const lines = await checkoutScreen(page).locator('.checkout-lines').boundingBox();
    const chips = await checkoutScreen(page).locator('.checkout-chips').boundingBox();
    expect(chips!.x).toBeGreaterThan(lines!.x + lines!.width);
    await expectInView(page, emitButton(page));
    await shot(page, 'counter-1280-checkout');

    await checkoutScreen(page).getByLabel('Monto del pago 1').tap();
    await checkoutScreen(page).getByLabel('Monto del pago 1').fill('10');
    await expect(checkoutScreen(page).getByText('Vuelto en efectivo')).toBeVisible();
    await emitButton(page).tap();
    const result = page.getByRole('dialog', { name: '¡Venta Exitosa!' });
    await expect(result).toBeVisible();
    const box = await result.boundingBox();
    expect(box!.width).toBeLessThanOrEqual(460);
    await result.getByRole('button', { name: 'NUEVA VENTA' }).tap();
    await expect(result).toHaveCount(0);
    await expect(panel(page).getByText('El pedido está vacío.')).toBeVisible();
    await expect(search(page)).toHaveValue('');
  });

  test('the cart panel keeps its total and "Continuar al cobro" in view through 1, 8 and 40 lines', async ({
    page,
    request,
  }) => {
    await addProducts(request, 8);
    await signIn(page);
    await expect(page.getByText(/^\d+ productos$/)).toBeVisible();
    // The add buttons of products not yet in the cart.
    const adds = page.locator('[data-testid="sale-card"]:not(.sale-card--selected) .sale-card__add:enabled');
    const total = panel(page).locator('.cart-sheet__total');
    const continuar = panel(page).getByRole('button', { name: 'Continuar al cobro' });
    const grid = page.getByTestId('catalogue-grid');
    let added = 0;
    for (const goal of [1, 8, 40]) {
      while (added < goal) {
        const next = adds.first();
        if ((await next.count()) === 0) {
          const moved = await grid.evaluate((element) => {
            const before = element.scrollTop;
            element.scrollBy(0, 237);
            return element.scrollTop !== before;
          });
          if (!moved) throw new Error(`solo ${added} productos con stock`);
          continue;
        }
        await next.tap();
        added += 1;
        await expect(panel(page).locator('.cart-line')).toHaveCount(added);
      }
      await expectInView(page, total);
      await expectInView(page, continuar);
      await expect(continuar).toBeEnabled();
    }
    // The last line is reached by scrolling the lines alone.
    const last = panel(page).locator('.cart-line').last();
    await last.scrollIntoViewIfNeeded();
    await expectInView(page, last.getByRole('button', { name: /^Quitar una unidad de / }));
    await expectInView(page, continuar);
  });

  test('turning between the layouts keeps the cart, the search text and the place in the catalogue', async ({
    page,
  }) => {
    await signIn(page);
    await expect(page.getByText(/^\d+ productos$/)).toBeVisible();
    await page.getByRole('button', { name: 'Agregar Aceite Primor Clásico 1 L' }).tap();
    await search(page).fill('a');
    await expect(page.getByText(/^\d+ resultados$/)).toBeVisible();
    const grid = page.getByTestId('catalogue-grid');
    // The names of the products in the first row wholly in view, left to right.
    const firstRow = () =>
      grid.evaluate((element) => {
        const top = element.getBoundingClientRect().top;
        return [...element.querySelectorAll<HTMLElement>('[data-testid="sale-card"]')]
          .map((card) => ({ card, box: card.getBoundingClientRect() }))
          .filter(({ box }) => box.top >= top - 1 && box.top < top + 120)
          .sort((a, b) => a.box.left - b.box.left)
          .map(({ card }) => card.querySelector('.sale-card__name')?.textContent ?? '');
      });
    // Scrolled to the fifth row of three: the thirteenth product is the first in view.
    await grid.evaluate((element) => (element.scrollTop = 4 + 4 * 237));
    await expect.poll(async () => (await firstRow()).length).toBe(3);
    const [first] = await firstRow();

    await page.setViewportSize({ width: 800, height: 1280 });
    await expect(page.locator('.cart-button')).toContainText('Ver pedido · 1');
    await expect(panel(page)).toHaveCount(0);
    await expect(search(page)).toHaveValue('a');
    // Two columns now; the product that was first in view is still in the first row shown.
    await expect.poll(firstRow).toContain(first);
    // A phone held upright: two columns, the same product still at the top.
    await page.setViewportSize({ width: 412, height: 915 });
    await expect.poll(async () => (await firstRow()).length).toBe(2);
    await expect.poll(firstRow).toContain(first);

    await page.setViewportSize({ width: 1280, height: 800 });
    await expect(page.locator('.cart-button')).toHaveCount(0);
    await expect(panel(page).getByText('Aceite Primor Clásico 1 L')).toBeVisible();
    await expect(search(page)).toHaveValue('a');
    await expect.poll(firstRow).toContain(first);
  });
  test('the register reads in a centred column and a document opens beside the history', async ({ page }) => {
    await signIn(page);
    await expect(page.getByText(/^\d+ productos$/)).toBeVisible();
    await page.getByTestId('nav-cash').tap();
    await expect(page.getByText('Último Cierre Registrado')).toBeVisible();
    await expectLabelNearAmount(page);
    await shot(page, 'counter-1280-register');

    await page.getByTestId('nav-sales').tap();
    const first = page.getByRole('button', { name: /^Ver detalle de / }).first();
    await first.tap();
    const detail = page.getByRole('complementary', { name: /^Detalle de / });
    await expect(detail.getByText('Estado del comprobante')).toBeVisible();
    // The list stays in view beside the detail, and no sheet opened.
    await expectBeside(page, first, detail);
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await shot(page, 'counter-1280-history');
    await detail.getByRole('button', { name: 'Cerrar detalle' }).tap();
    await expect(detail).toHaveCount(0);
    // Back closes the pane as it closes the sheet it stands for, and leaves the history shown.
    await first.tap();
    await expect(detail.getByText('Estado del comprobante')).toBeVisible();
    await page.evaluate(() => history.back());
    await expect(detail).toHaveCount(0);
    await expect(first).toBeVisible();
  });
  test("a table's account opens beside the floor, and no other table opens while it works", async ({
    page,
  }) => {
    await signIn(page);
    await page.getByTestId('nav-tables').tap();
    await page.getByRole('button', { name: 'Terraza 1, En atención' }).tap();
    const account = page.getByRole('complementary', { name: 'Cuenta de Terraza 1' });
    const more = account.getByRole('button', { name: '+1 al pedido' }).first();
    await expect(more).toBeEnabled();
    // The floor stays in view beside the account.
    await expectBeside(page, page.getByRole('button', { name: 'Mesa 2, En atención' }), account);
    await shot(page, 'counter-1280-tables');

    // While the account sends a change, a tap on another table changes nothing.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/pos/restobar/lineas/*/aumentar', async (route) => {
      await held;
      await route.continue();
    });
    await more.tap();
    await expect(more).toBeDisabled();
    await page.getByRole('button', { name: 'Mesa 2, En atención' }).tap();
    await expect(account).toBeVisible();
    // Nor does back, as the account's own page refuses it while it sends.
    await page.evaluate(() => history.back());
    await expect(account).toBeVisible();
    await expect(page.getByRole('complementary', { name: 'Cuenta de Mesa 2' })).toHaveCount(0);
    release();
    await expect(more).toBeEnabled();

    await page.getByRole('button', { name: 'Mesa 2, En atención' }).tap();
    const other = page.getByRole('complementary', { name: 'Cuenta de Mesa 2' });
    await expect(other.getByRole('button', { name: '+1 al pedido' }).first()).toBeEnabled();
    await expect(account).toHaveCount(0);
    // Its back button closes the pane and leaves the floor as it is.
    await other.getByRole('button', { name: 'Volver' }).tap();
    await expect(other).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Mesa 2, En atención' })).toBeVisible();
    // Back closes the pane as it leaves the account's page, and the floor stays.
    await page.getByRole('button', { name: 'Mesa 2, En atención' }).tap();
    await expect(other.getByRole('button', { name: '+1 al pedido' }).first()).toBeEnabled();
    await page.evaluate(() => history.back());
    await expect(other).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Mesa 2, En atención' })).toBeVisible();
  });
});

test.describe('desktop with keyboard and scanner only, 1920×1080', () => {
  test.use(DESKTOP);

  test.beforeEach(async ({ page }) => countMouse(page));
  test.afterEach(async ({ page }) => expect(await mouseEvents(page), 'eventos de ratón').toBe(0));

  test('a sale by a code scanned into the page, emitted with Enter, back to an empty search', async ({
    page,
    request,
  }) => {
    await openRegister(request, { amount: 100.0 });
    await signInWithKeyboard(page);
    await shot(page, 'counter-1920-sale');
    // The scanner types into the page while no field has the focus: nothing else reacts to its keys.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await scan(page, LECHE.ean);
    await expect(panel(page).getByText(LECHE.nombre)).toBeVisible();
    await expect(search(page)).toHaveValue('');
    // A second scan with the focus on a tile's button: the burst does not press the button.
    await tabTo(page, 'Agregar Aceite Primor Clásico 1 L');
    await scan(page, LECHE.ean);
    await expect(panel(page).locator('.cart-line__quantity')).toHaveText(['2']);
    await expect(page.getByRole('button', { name: 'Agregar Aceite Primor Clásico 1 L' })).toHaveText('');
    await shot(page, 'counter-1920-sale-cart');
    // An unknown code: the notice, and the code stays in the search.
    await scan(page, '999000111');
    await expect(notice(page)).toContainText(SCAN_UNKNOWN);
    await expect(search(page)).toHaveValue('999000111');

    expect(await accessibilityViolations(page)).toEqual([]);

    await tabTo(page, 'Continuar al cobro');
    await page.keyboard.press('Enter');
    await expect(checkoutScreen(page).getByText('Productos en Venta')).toBeVisible();
    // The amount has the focus; a scanner's burst there is dropped and emits nothing.
    await expect(checkoutScreen(page).getByLabel('Monto del pago 1')).toBeFocused();
    await expectInView(page, emitButton(page));
    await scan(page, '7751001000123');
    await expect(checkoutScreen(page).getByLabel('Monto del pago 1')).toHaveValue('');
    await expect(page.getByRole('dialog', { name: '¡Venta Exitosa!' })).toHaveCount(0);
    // Escape never leaves the page.
    await page.keyboard.press('Escape');
    await expect(checkoutScreen(page).getByText('Productos en Venta')).toBeVisible();
    await page.keyboard.type('10', { delay: 150 });
    await shot(page, 'counter-1920-checkout');
    expect(await accessibilityViolations(page)).toEqual([]);
    await page.keyboard.press('Enter');

    const result = page.getByRole('dialog', { name: '¡Venta Exitosa!' });
    await expect(result).toBeVisible();
    // The dialog has the focus and keeps it: Tab never reaches the page behind it; Escape does not close it.
    await expect.poll(() => result.evaluate((dialog) => dialog.contains(document.activeElement))).toBe(true);
    for (let press = 0; press < 8; press++) {
      await page.keyboard.press('Tab');
      expect(await result.evaluate((dialog) => dialog.contains(document.activeElement))).toBe(true);
    }
    await page.keyboard.press('Escape');
    await expect(result).toBeVisible();
    await shot(page, 'counter-1920-result');
    expect(await accessibilityViolations(page)).toEqual([]);

    await tabTo(page, 'NUEVA VENTA');
    await page.keyboard.press('Enter');
    await expect(result).toHaveCount(0);
    await expect(panel(page).getByText('El pedido está vacío.')).toBeVisible();
    // The next sale starts at an empty search with the focus in it.
    await expect(search(page)).toBeFocused();
    await expect(search(page)).toHaveValue('');
  });

  test('the search and Enter: one product shown is added, a whole code typed by hand is a scan', async ({
    page,
  }) => {
    await signInWithKeyboard(page);
    await tabTo(page, 'Buscar producto o código');
    await page.keyboard.type('mantequilla', { delay: 60 });
    await expect(page.getByText('1 resultados')).toBeVisible();
    await page.keyboard.press('Enter');
    await expect(panel(page).getByText('Mantequilla Laive 200 g')).toBeVisible();
    await expect(search(page)).toHaveValue('');
    // Several products shown: Enter adds nothing.
    await page.keyboard.type('arroz', { delay: 60 });
    await page.keyboard.press('Enter');
    await expect(panel(page).locator('.cart-line')).toHaveCount(1);
    await page.keyboard.press('Control+A');
    await page.keyboard.press('Backspace');
    await page.keyboard.type(LECHE.ean, { delay: 80 });
    await page.keyboard.press('Enter');
    await expect(panel(page).getByText(LECHE.nombre)).toBeVisible();
    await expect(search(page)).toHaveValue('');
    // Keys at scanner speed into the field, after other text: the burst is the code.
    await page.keyboard.type('lec', { delay: 80 });
    await page.waitForTimeout(120);
    await scan(page, LECHE.ean);
    await expect(panel(page).locator('.cart-line__quantity')).toHaveText(['1', '2']);
    await expect(search(page)).toHaveValue('');
  });
  test('the register and the history with the keyboard, the detail beside the list', async ({ page }) => {
    await signInWithKeyboard(page);
    await tabTo(page, 'Caja');
    await page.keyboard.press('Enter');
    await expect(page.getByText('Último Cierre Registrado')).toBeVisible();
    await expectLabelNearAmount(page);
    await shot(page, 'counter-1920-register');

    await tabTo(page, 'Ventas', true);
    await page.keyboard.press('Enter');
    await expect(page.getByRole('button', { name: /^Ver detalle de / }).first()).toBeVisible();
    await tabTo(page, /^Ver detalle de /);
    const opened = await focusedName(page);
    await page.keyboard.press('Enter');
    const detail = page.getByRole('complementary', { name: /^Detalle de / });
    await expect(detail.getByText('Estado del comprobante')).toBeVisible();
    await expectBeside(page, page.getByRole('button', { name: opened }), detail);
    await shot(page, 'counter-1920-history');
    await tabTo(page, 'Cerrar detalle');
    await page.keyboard.press('Escape');
    await expect(detail).toHaveCount(0);
  });
  test('a sheet and a dialog take the focus, keep it inside and give it back; Escape is their cancel', async ({
    page,
    request,
  }) => {
    await openRegister(request, { amount: 100.0 });
    await signInWithKeyboard(page);
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await scan(page, LECHE.ean);
    await tabTo(page, 'Continuar al cobro');
    await page.keyboard.press('Enter');
    await expect(checkoutScreen(page).getByLabel('Monto del pago 1')).toBeFocused();
    const inside = (selector: string) =>
      page.evaluate(
        (css) => document.querySelector(css)?.contains(document.activeElement) ?? false,
        selector,
      );

    await tabTo(page, /^Gravado/, true);
    await page.keyboard.press('Enter');
    const sheet = page.locator('ion-modal.app-sheet');
    await expect(sheet.getByText('Tipo de Afectación SUNAT')).toBeVisible();
    await expect.poll(() => inside('ion-modal.app-sheet')).toBe(true);
    for (let press = 0; press < 12; press++) await page.keyboard.press('Tab');
    expect(await inside('ion-modal.app-sheet')).toBe(true);
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);
    await expect.poll(() => focusedName(page)).toMatch(/^Gravado/);

    await tabTo(page, 'Vaciar Carrito', true);
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: 'Vaciar Carrito' });
    await expect(dialog).toBeVisible();
    await expect.poll(() => focusedName(page)).toBe('CANCELAR');
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    await expect.poll(() => focusedName(page)).toBe('Vaciar Carrito');
    // Escape closed the question, never the page.
    await expect(checkoutScreen(page).getByText('Productos en Venta')).toBeVisible();
  });
  test('every control Tab reaches on the sale page and in the checkout shows a ring of at least 2 px', async ({
    page,
    request,
  }) => {
    await openRegister(request, { amount: 100.0 });
    await signInWithKeyboard(page);
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await scan(page, LECHE.ean);
    const ring = () =>
      page.evaluate(() => {
        const element = document.activeElement as HTMLElement | null;
        if (!element || element === document.body) return 'nada';
        const name = `${element.tagName.toLowerCase()} ${element.getAttribute('aria-label') ?? element.textContent?.trim().slice(0, 30) ?? ''}`;
        // A text field shows its focus by its box's 2 px border.
        const box = element.tagName === 'INPUT' ? element.closest('.sale-search, ion-input') : null;
        if (box) {
          const width =
            box.tagName === 'ION-INPUT'
              ? Number.parseFloat(getComputedStyle(box).getPropertyValue('--border-width'))
              : Number.parseFloat(getComputedStyle(box).borderTopWidth);
          return width >= 2 ? 'ok' : `${name}: borde ${width}`;
        }
        const style = getComputedStyle(element);
        const width = Number.parseFloat(style.outlineWidth);
        return style.outlineStyle !== 'none' && width >= 2 ? 'ok' : `${name}: ${style.outlineStyle} ${width}`;
      });
    const problems: string[] = [];
    for (let press = 0; press < 30; press++) {
      await page.keyboard.press('Tab');
      // Ionic draws a field's focus in its next frame.
      await page.waitForTimeout(60);
      const found = await ring();
      if (found !== 'ok' && found !== 'nada') problems.push(found);
    }
    await tabTo(page, 'Continuar al cobro');
    await page.keyboard.press('Enter');
    await expect(checkoutScreen(page).getByLabel('Monto del pago 1')).toBeFocused();
    for (let press = 0; press < 25; press++) {
      await page.keyboard.press('Shift+Tab');
      await page.waitForTimeout(60);
      const found = await ring();
      if (found !== 'ok' && found !== 'nada') problems.push(found);
    }
    expect(problems).toEqual([]);
  });
});
