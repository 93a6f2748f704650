/*
 * Walks the app screen by screen on a touch viewport and collects the controls too small to tap.
 * The measuring runs inside the browser and returns readable names with sizes, stored under one
 * key per screen. Each screen is awaited before it is measured, because boxes are read once,
 * without retries. The register is opened through the API beforehand, and the lists are compared
 * together at the end, so one failure shows the offenders of all the screens.
 */
import type { APIRequestContext, Page } from '@playwright/test';

import { DEMO_EMAIL, DEMO_PASSWORD, expect, signIn, test } from './fixtures';

// On a phone every control must be at least 44×44 px to tap: the icon inside may be smaller, the
// target may not.

const MIN = 44;

/** Visible controls smaller than the minimum, named by their label or text. */
async function smallTargets(page: Page): Promise<string[]> {
  // The callback is serialised into the page and cannot see MIN, so the minimum travels as an
  // argument.
  return page.evaluate((min) => {
    const selector =
      'button, ion-button, ion-chip, ion-tab-button, ion-back-button, ion-menu-button, a[href], [role="button"], ion-checkbox, ion-toggle, ion-radio, ion-segment-button, ion-select, input[type="checkbox"], input[type="radio"]';
    const found: string[] = [];
    for (const element of document.querySelectorAll<HTMLElement>(selector)) {
      // A native button inside an Ionic control is measured through its host.
      if (element.tagName === 'BUTTON' && element.closest('ion-button, ion-chip, ion-tab-button')) continue;
      if (element.closest('[aria-hidden="true"], .app-screen--hidden, .ion-page-hidden')) continue;
      const rect = element.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0) continue;
      const style = getComputedStyle(element);
      if (style.visibility === 'hidden' || style.display === 'none') continue;
      // Controls wholly above or below the viewport are left out; nothing here scrolls to them.
      if (rect.bottom < 0 || rect.top > innerHeight) continue;
      // Controls under a sheet or a dialog cannot be tapped now: they are measured where they show.
      const x = Math.min(Math.max(rect.left + rect.width / 2, 0), innerWidth - 1);
      // The centre is clamped because elementFromPoint gives null outside the viewport. In a 915
      // px high view, a 44 px button starting at 900 has its centre at 922 and is probed at 914.
      const y = Math.min(Math.max(rect.top + rect.height / 2, 0), innerHeight - 1);
      const top = document.elementFromPoint(x, y);
      // A control counts as covered only when the topmost element is unrelated to it: not inside
      // it, not around it and not in its shadow root.
      if (
        top !== null &&
        !element.contains(top) &&
        !top.contains(element) &&
        element.shadowRoot?.contains(top) !== true
      )
        continue;
      // Half a pixel of tolerance absorbs fractional layout: 43.6 px passes, 43.4 px is reported.
      if (rect.width + 0.5 < min || rect.height + 0.5 < min) {
        const name =
          element.getAttribute('aria-label') ||
          element.textContent?.trim().slice(0, 40) ||
          `${element.tagName.toLowerCase()}.${element.className}`;
        found.push(`${name} (${Math.round(rect.width)}×${Math.round(rect.height)})`);
      }
    }
    return found;
  }, MIN);
}

/**
 * Signs in on its own to get a token, apart from the page's session, and opens the register with
 * 50 in cash.
 */
async function openRegister(request: APIRequestContext): Promise<void> {
  const login = await request.post('/api/pos/login', {
    form: { email: DEMO_EMAIL, password: DEMO_PASSWORD },
  });
  const { token } = (await login.json()) as { token: string };
  const opened = await request.post('/api/pos/caja/abrir', {
    headers: { Authorization: `Bearer ${token}` },
    data: { monto_apertura: 50 },
  });
  expect(opened.ok()).toBeTruthy();
}

test('every control of sign-in, the sale page, the product editor, the cart, the checkout, the history, the register and the settings is big enough to tap', async ({
  page,
  request,
}) => {
  // Must come before the walk: the register screen is later expected to show an open shift.
  await openRegister(request);
  const found: Record<string, string[]> = {};
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'INICIAR SESIÓN' })).toBeVisible();
  found['ingreso'] = await smallTargets(page);
  await signIn(page);
  await expect(page.getByText(/^\d+ productos$/)).toBeVisible();
  await page.getByText('Resumen', { exact: true }).tap();
  found['venta'] = await smallTargets(page);

  await page.locator('ion-button', { hasText: /^Producto$/ }).tap();
  await expect(page.getByText('Nuevo producto')).toBeVisible();
  // Gives the screen half a second to settle, as a box read mid-transition could be wrong.
  await page.waitForTimeout(500);
  found['producto'] = await smallTargets(page);
  await page.getByRole('button', { name: 'Volver' }).first().tap();
  await expect(page.getByTestId('catalogue-count')).toBeVisible();

  await page.getByLabel('Buscar producto o código').fill('Inca Kola');
  await page.getByRole('button', { name: 'Agregar Inca Kola 500 ml' }).tap();
  await page.locator('.cart-button').tap();
  await expect(page.locator('.cart-sheet')).toBeVisible();
  await page.waitForTimeout(500);
  found['pedido'] = await smallTargets(page);

  await page.getByRole('button', { name: 'Continuar al cobro' }).tap();
  await expect(page.getByText('Productos en Venta')).toBeVisible();
  await page.waitForTimeout(500);
  found['cobro'] = await smallTargets(page);
  await page.getByRole('button', { name: 'Volver' }).first().tap();

  await page.locator('.home-nav').getByText('Ventas', { exact: true }).tap();
  await expect(page.getByText('TOTAL REGISTRADO')).toBeVisible();
  found['ventas'] = await smallTargets(page);

  // Voiding stands apart from the harmless actions of a card.
  const actions = page.locator('.sale-doc-card__actions').first();
  const pdf = (await actions.getByRole('button', { name: 'PDF', exact: true }).boundingBox())!;
  const anular = (await actions.getByRole('button', { name: 'Anular', exact: true }).boundingBox())!;
  // Tops less than 4 px apart count as one row. Then a PDF button at x 100, 60 px wide, needs
  // Anular to start at 180 or beyond; when the buttons wrap, Anular must sit lower.
  const sameRow = Math.abs(anular.y - pdf.y) < 4;
  if (sameRow) expect(anular.x - (pdf.x + pdf.width)).toBeGreaterThanOrEqual(20);
  else expect(anular.y).toBeGreaterThan(pdf.y);

  await page.locator('.home-nav').getByText('Caja', { exact: true }).tap();
  await expect(page.getByText('TURNO ABIERTO')).toBeVisible();
  found['caja'] = await smallTargets(page);

  // Returns to the sale page, where the walk picks up the profile button.
  await page.locator('.home-nav').getByText('Vender', { exact: true }).tap();
  await page.getByRole('button', { name: 'Perfil y ajustes' }).tap();
  await expect(page.getByText('Mis QR de pago')).toBeVisible();
  found['ajustes'] = await smallTargets(page);
  await page.getByText('Impresora', { exact: true }).tap();
  await expect(page.locator('.app-screen').last()).toBeVisible();
  await page.waitForTimeout(500);
  found['impresora'] = await smallTargets(page);

  // Comparing the whole record prints each small control under its screen name, and a new screen
  // needs its key here too.
  expect(found).toEqual({
    ingreso: [],
    venta: [],
    producto: [],
    pedido: [],
    cobro: [],
    ventas: [],
    caja: [],
    ajustes: [],
    impresora: [],
  });
});
