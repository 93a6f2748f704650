/*
 * Checks that the notice and the on-screen ticket do not take taps meant for the controls near
 * them. Each test opens the register through the page, brings up the floating layers, and taps at
 * screen coordinates instead of through the locator. What the tap opens or closes then shows who
 * received it. The first test covers the section bar, the second the button that ends a finished
 * sale.
 */
import type { Locator, Page } from '@playwright/test';

import { expect, notice, signIn, test } from './fixtures';

const PRODUCT = 'Inca Kola 500 ml';

/** A person's tap where the control is drawn: whatever lies on top at that point gets it. */
async function tapWhereShown(page: Page, control: Locator) {
  // The locator's own tap would first wait until the control can receive the event, which would
  // hide a covering layer. A raw touch has no such wait. A box at x 100 with width 60 is tapped at
  // x 130.
  const box = await control.boundingBox();
  if (!box) throw new Error('the control is not on the screen');
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/** Whether two boxes share any pixel. */
async function overlap(a: Locator, b: Locator): Promise<boolean> {
  const [x, y] = [await a.boundingBox(), await b.boundingBox()];
  // An element that is not drawn counts as not overlapping, so callers must check visibility
  // first. Touching edges do not count either: with x 0 and width 100 against x 100, the test 100
  // < 100 fails.
  if (!x || !y) return false;
  return x.x < y.x + y.width && y.x < x.x + x.width && x.y < y.y + y.height && y.y < x.y + x.height;
}

test.beforeEach(async ({ page }) => {
  // The virtual printer is the saved printer, so every print lands on the on-screen ticket.
  await page.addInitScript(() => {
    // Init scripts run on every load before the page's own scripts, so the printer is already
    // saved when signIn opens the app.
    localStorage.setItem('quilpo:pos_printer_mac', '00:00:00:00:00:00');
    localStorage.setItem('quilpo:pos_printer_name', 'Impresora virtual');
  });
});

test('a tab tapped while a notice and the virtual ticket are shown opens its section', async ({ page }) => {
  await signIn(page);
  const nav = page.locator('.home-nav');
  await nav.getByText('Caja', { exact: true }).tap();
  const caja = page.locator('.caja-screen').last();
  await caja.locator('ion-chip', { hasText: 'S/ 50.00' }).tap();
  await caja.getByRole('button', { name: /ABRIR CAJA/ }).tap();
  await expect(notice(page)).toContainText('Caja aperturada con éxito');
  // Right after the notice, the section bar answers.
  await expect(notice(page)).toBeVisible();
  await tapWhereShown(page, nav.getByTestId('nav-sales'));
  await expect(nav.getByTestId('nav-sales')).toHaveAttribute('aria-current', 'page');

  await tapWhereShown(page, nav.getByTestId('nav-cash'));
  await caja.getByRole('button', { name: /IMPRIMIR ARQUEO PARCIAL/ }).tap();
  const ticket = page.getByTestId('virtual-printer-ticket');
  await expect(ticket).toBeVisible();
  await expect(notice(page)).toContainText('Reporte de Caja impreso con éxito');
  await expect(notice(page)).toBeVisible();
  await tapWhereShown(page, nav.getByTestId('nav-sales'));
  await expect(nav.getByTestId('nav-sales')).toHaveAttribute('aria-current', 'page');
  // Neither floats over the bar; both stay in sight above it.
  await expect(ticket).toBeVisible();
  // Both layers must be visible here, or the two overlap checks below would pass with nothing to
  // compare.
  await expect(notice(page)).toBeVisible();
  expect(await overlap(notice(page), nav)).toBe(false);
  expect(await overlap(ticket, nav)).toBe(false);
});

test('"NUEVA VENTA" tapped while the print notice and the virtual ticket are shown starts a new sale', async ({
  page,
}) => {
  await signIn(page);
  const nav = page.locator('.home-nav');
  await nav.getByText('Caja', { exact: true }).tap();
  const caja = page.locator('.caja-screen').last();
  await caja.locator('ion-chip', { hasText: 'S/ 50.00' }).tap();
  await caja.getByRole('button', { name: /ABRIR CAJA/ }).tap();
  await expect(notice(page)).toContainText('Caja aperturada con éxito');
  await tapWhereShown(page, nav.getByTestId('nav-sell'));

  await page.getByPlaceholder('Buscar producto o código…').fill('Inca Kola');
  await page.getByRole('button', { name: `Agregar ${PRODUCT}` }).tap();
  await page.getByText(/Ver pedido/).tap();
  await page.getByRole('button', { name: 'Continuar al cobro' }).tap();
  await expect(page.getByText('Cobrar / Checkout')).toBeVisible();
  await page.getByText('Ticket', { exact: true }).tap();
  // Pays 5.00 for a ticket of 2.50, so the result dialog has change to show: 5.00 - 2.50 = 2.50.
  await page.getByLabel('Monto del pago 1').fill('5');
  await page.getByRole('button', { name: 'EMITIR TICKET (S/ 2.50)' }).tap();
  const result = page.getByRole('dialog', { name: '¡Venta Exitosa!' });
  await expect(result).toBeVisible({ timeout: 20_000 });
  await expect(result).toContainText('Vuelto: S/ 2.50');

  await result.getByRole('button', { name: 'IMPRIMIR TICKET BLUETOOTH' }).tap();
  const ticket = page.getByTestId('virtual-printer-ticket');
  await expect(notice(page)).toContainText('Comprobante enviado. Comprueba la impresión en la ticketera.');
  await expect(ticket).toContainText(PRODUCT);

  const nueva = result.getByRole('button', { name: 'NUEVA VENTA' });
  // The notice must still be up at the moment of the tap, otherwise the tap would prove nothing
  // about layers.
  await expect(notice(page)).toBeVisible();
  await tapWhereShown(page, nueva);
  await expect(result).toBeHidden();
  await expect(page.getByText('Cobrar / Checkout')).toBeHidden();
  await expect(nav).toBeVisible();
});
