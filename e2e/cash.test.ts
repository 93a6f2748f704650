/*
 * Drives the cash register through the browser: a whole shift from opening to history, the paging
 * and filter of the history, and a sale refused because the register was closed from outside the
 * page. Browser steps go through the last register screen in the document, while the outside close
 * goes through the backend's API. The shift test is one chain in which the later steps need the
 * earlier ones: an opening of 50.00 plus a sale of 2.50 gives the 52.50 that the balance, the
 * close and the history must all show.
 */
import type { APIRequestContext, Page } from '@playwright/test';

import { CASHIER_EMAIL, CASHIER_PASSWORD, expect, notice, signIn, test } from './fixtures';

const PRODUCT = 'Inca Kola 500 ml';

/** The virtual printer is the saved printer, so reports print on screen. */
async function useVirtualPrinter(page: Page) {
  // Init scripts run before the page's own scripts on every load, so this helper has to be called
  // before signIn; the app then finds the saved printer from its first load on.
  await page.addInitScript(() => {
    localStorage.setItem('quilpo:pos_printer_mac', '00:00:00:00:00:00');
    localStorage.setItem('quilpo:pos_printer_name', 'Impresora virtual');
    localStorage.setItem('quilpo:pos_printer_paper_size', '58mm');
  });
}

/**
 * The register is reached both as a section of the home and as a page of its own, so more than one
 * such screen can be in the document; the last one is used. The locator is looked up again at each
 * use, so it can be kept across screen changes.
 */
const cajaPage = (page: Page) => page.locator('.caja-screen').last();

test('a whole shift: open from the closed-register dialog, sell, partial report, close to the cent, history', async ({
  page,
}) => {
  await useVirtualPrinter(page);
  await signIn(page);
  // The home learns that the register is closed.
  await expect(page.getByText('Abrir caja', { exact: true })).toBeVisible();

  await page.getByLabel('Buscar producto o código').fill('Inca Kola');
  await page.getByRole('button', { name: `Agregar ${PRODUCT}` }).click();
  await page.getByText(/Ver pedido/).click();
  await page.getByRole('button', { name: 'Continuar al cobro' }).click();

  const closedDialog = page.getByRole('dialog', { name: 'Caja Cerrada' });
  await expect(closedDialog).toContainText('Para registrar ventas necesitas abrir un turno de caja primero.');
  await closedDialog.getByRole('button', { name: 'Abrir Caja' }).click();

  // The register as a page of its own.
  await expect(page.getByText('Control de Caja / Turno')).toBeVisible();
  await expect(cajaPage(page).getByText('CAJA CERRADA')).toBeVisible();
  // The chip sets an opening amount of 50.00, the base of the totals asserted further down.
  await cajaPage(page).locator('ion-chip', { hasText: 'S/ 50.00' }).click();
  await cajaPage(page).getByRole('button', { name: 'ABRIR CAJA / INICIAR TURNO' }).click();
  await expect(notice(page)).toContainText('Caja aperturada con éxito');
  await expect(cajaPage(page).getByText('TURNO ABIERTO')).toBeVisible();

  // Back from the register, the checkout opens.
  await cajaPage(page).getByRole('button', { name: 'Volver' }).click();
  await expect(page.getByText('Cobrar / Checkout')).toBeVisible();
  await page.getByText('Ticket', { exact: true }).click();
  await page.getByLabel('Monto del pago 1').fill('2.50');
  await page.getByRole('button', { name: 'EMITIR TICKET (S/ 2.50)' }).click();
  const result = page.getByRole('dialog', { name: '¡Venta Exitosa!' });
  // Emitting may take longer than the default wait, so the result dialog gets up to 20 seconds.
  await expect(result).toBeVisible({ timeout: 20_000 });
  await result.getByRole('button', { name: 'NUEVA VENTA' }).click();

  // The cash section of the home: the sale is in the session's figures.
  await page.getByText('Caja', { exact: true }).last().click();
  const section = cajaPage(page);
  await expect(section.getByText('TURNO ABIERTO')).toBeVisible();
  // 50.00 of opening plus the 2.50 just sold; a balance that had not taken in the sale would still
  // read 50.00.
  await expect(section.locator('.cash-balance__big').first()).toHaveText('S/ 52.50');

  // A partial report leaves the shift open, which is why its ticket must say that the close is
  // still in progress and carry no difference line.
  await section.getByRole('button', { name: 'IMPRIMIR ARQUEO PARCIAL (CORTE X)' }).click();
  await expect(notice(page)).toContainText('Reporte de Caja impreso con éxito');
  const ticket = page.getByTestId('virtual-printer-ticket');
  await expect(ticket).toContainText('CORTE DE CAJA / ARQUEO');
  await expect(ticket).toContainText('Cierre:   En curso');
  await expect(ticket).not.toContainText('DIFERENCIA');
  await ticket.getByRole('button', { name: 'Cerrar ticket' }).click();

  // The close: a wrong total is refused on the sheet, the right one closes.
  await section.getByRole('button', { name: 'CERRAR TURNO / CORTE DE CAJA' }).click();
  const sheet = page.locator('.cash-close');
  await expect(sheet.getByText('Cerrar y cuadrar caja')).toBeVisible();
  const confirm = sheet.getByRole('button', { name: 'CONFIRMAR CIERRE DE CAJA' });
  // The amount is typed with a decimal comma, which the field has to accept. 52,40 is 0.10 short
  // of 52.50, so the confirm button must stay disabled although the box below is ticked.
  await sheet.getByLabel('Monto total que tengo').fill('52,40');
  await sheet.getByText('Sí, revisé los pagos y mi caja está cuadrada.').click();
  await expect(sheet).toContainText(
    'El monto debe ser exactamente S/ 52.50. Revisa tu caja antes de cerrar.',
  );
  await expect(confirm).toBeDisabled();
  // The box stays ticked from the first attempt, so the amount is the one thing that changes:
  // 52,50 equals the expected 52.50 and unlocks the confirm button.
  await sheet.getByLabel('Monto total que tengo').fill('52,50');
  await expect(sheet).toContainText('El total coincide.');
  await confirm.click();

  const closed = page.getByRole('dialog', { name: 'Caja cerrada' });
  await expect(closed).toBeVisible();
  await expect(closed.getByText('Efectivo cuadrado')).toBeVisible();
  await closed.getByRole('button', { name: 'ENTENDIDO' }).click();
  await expect(section.getByText('CAJA CERRADA')).toBeVisible();
  await expect(section.getByText('Último Cierre Registrado')).toBeVisible();

  // The history lists the session just closed, and its sale.
  await section.getByRole('button', { name: 'Historial de cajas' }).click();
  await expect(page.getByText('Tus aperturas y cierres')).toBeVisible();
  await page.locator('ion-segment-button', { hasText: 'Cerrada' }).click();
  // Taking the first card relies on the list showing the newest session first; the total of 52.50
  // ties the card to this shift.
  const first = page.locator('ion-card').filter({ hasText: 'Caja #' }).first();
  await expect(first).toContainText('Cerrada');
  await expect(first).toContainText('S/ 52.50');
  await first.getByRole('button', { name: 'Ver ventas' }).click();
  await expect(page.getByText('Ventas de este turno')).toBeVisible();
  await expect(page.getByText('1 ventas · Página 1 de 1')).toBeVisible();
  await expect(page.locator('.cash-sales-table tbody tr')).toHaveCount(1);
  await expect(page.locator('.cash-sales-table')).toContainText('Nota de venta');
  await expect(page.locator('.cash-sales-table')).toContainText('S/ 2.50');
});

test('the history pages through the seeded sessions and filters by state', async ({ page }) => {
  await signIn(page);
  await page.getByText('Caja', { exact: true }).last().click();
  await cajaPage(page).getByRole('button', { name: 'Historial de cajas' }).click();
  // The totals are matched as patterns because the number of sessions depends on the seed and on
  // shifts that were run before. The seed must still fill at least two pages for the paging step
  // below.
  await expect(page.getByText(/\d+ cajas · Página 1 de \d+/)).toBeVisible();
  await expect(page.locator('ion-card').filter({ hasText: 'Caja #' }).first()).toBeVisible();
  await page.locator('ion-segment-button', { hasText: 'Abierta' }).click();
  // This needs a start without an open register. An empty result still counts as one page, so the
  // text reads page 1 of 1, not 1 of 0.
  await expect(page.getByText('0 cajas · Página 1 de 1')).toBeVisible();
  await expect(page.getByText('No hay cajas para estos filtros.')).toBeVisible();
  // The filter has to be lifted before paging, since the empty list of open sessions has no second
  // page.
  await page.locator('ion-segment-button', { hasText: 'Todos' }).click();
  await page.getByRole('button', { name: 'Siguiente' }).click();
  await expect(page.getByText(/\d+ cajas · Página 2 de \d+/)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Anterior' })).toBeEnabled();
});

/** Another device of the business closes the open register, to the cent. */
async function closeRegisterElsewhere(request: APIRequestContext) {
  // The login is sent as a form and the later calls carry its token; the state call then gives the
  // id of the open session, so a register must be open when this runs.
  const login = await request.post('/api/pos/login', {
    form: { email: CASHIER_EMAIL, password: CASHIER_PASSWORD },
  });
  const { token } = (await login.json()) as { token: string };
  const headers = { Authorization: `Bearer ${token}`, Accept: 'application/json' };
  const state = (await (await request.get('/api/pos/caja/estado', { headers })).json()) as {
    caja: { id: number; monto_apertura: number; total_ventas: number };
  };
  // The total sent is the opening amount plus the sales, as the close demands an exact match: 50
  // of opening and 2.50 of sales would send 52.50.
  const closed = await request.post('/api/pos/caja/cerrar', {
    headers,
    data: {
      caja_id: state.caja.id,
      monto_cierre_total: state.caja.monto_apertura + state.caja.total_ventas,
      confirmar_cuadre: true,
    },
  });
  // If the close failed unnoticed, the register would stay open and the sale that should be
  // refused would go through.
  expect(closed.ok()).toBe(true);
}

test('a sale refused for a closed register opens the register over the checkout, which then emits', async ({
  page,
  request,
}) => {
  await signIn(page);
  await page.getByText('Caja', { exact: true }).last().click();
  await cajaPage(page).getByRole('button', { name: 'ABRIR CAJA / INICIAR TURNO' }).click();
  await expect(cajaPage(page).getByText('TURNO ABIERTO')).toBeVisible();
  await page.getByText('Vender', { exact: true }).last().click();
  // The home has to know about the open register before the order goes on, or the closed-register
  // dialog would come up in place of the checkout.
  await expect(page.getByText('Caja abierta', { exact: true })).toBeVisible();

  await page.getByLabel('Buscar producto o código').fill('Inca Kola');
  await page.getByRole('button', { name: `Agregar ${PRODUCT}` }).click();
  await page.getByText(/Ver pedido/).click();
  await page.getByRole('button', { name: 'Continuar al cobro' }).click();
  await expect(page.getByText('Cobrar / Checkout')).toBeVisible();

  // The register is closed only once the checkout is on screen, so the refusal is met when the
  // sale is emitted and not on the way in.
  await closeRegisterElsewhere(request);
  await page.getByText('Ticket', { exact: true }).click();
  await page.getByLabel('Monto del pago 1').fill('2.50');
  await page.getByRole('button', { name: 'EMITIR TICKET (S/ 2.50)' }).click();
  const alert = page.getByRole('dialog', { name: 'Caja Cerrada' });
  await expect(alert).toContainText(
    'Todas las ventas deben estar registradas y controladas dentro de un turno de caja abierto.',
  );
  await alert.getByRole('button', { name: 'ABRIR CAJA AHORA' }).click();

  await expect(page.getByText('Control de Caja / Turno')).toBeVisible();
  await cajaPage(page).getByRole('button', { name: 'ABRIR CAJA / INICIAR TURNO' }).click();
  await expect(cajaPage(page).getByText('TURNO ABIERTO')).toBeVisible();
  await cajaPage(page).getByRole('button', { name: 'Volver' }).click();

  // The checkout is still there with its line and payment.
  await page.getByRole('button', { name: 'EMITIR TICKET (S/ 2.50)' }).click();
  await expect(page.getByRole('dialog', { name: '¡Venta Exitosa!' })).toBeVisible({ timeout: 20_000 });
});
