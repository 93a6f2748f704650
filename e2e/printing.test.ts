/*
 * Follows a sale from the sale page to a printed ticket in a browser, with a virtual printer
 * standing where a Bluetooth one would. Both tests call openRegister and signIn, then sell through
 * sellOne and print from the result dialog it gives. The first starts with no printer and
 * configures one on the way; the second puts the printer into localStorage before the app starts,
 * and there also switches the mode that makes printing fail. Notices, the ticket shown on the page
 * and, in the first test, the raw bytes tell whether a print went through.
 */
import type { Page } from '@playwright/test';

import { expect, notice, openRegister, signIn, test } from './fixtures';

const PRODUCT = 'Inca Kola 500 ml';
const settingsPage = (page: Page) =>
  page.locator('.app-screen').filter({ hasText: 'Impresora Térmica Bluetooth' }).last();

/** Sells one unit as a ticket paid in cash, and gives the result dialog. */
async function sellOne(page: Page) {
  await page.getByPlaceholder('Buscar producto o código…').fill('Inca Kola');
  await page.getByRole('button', { name: `Agregar ${PRODUCT}` }).click();
  await page.getByText(/Ver pedido/).click();
  await page.getByRole('button', { name: 'Continuar al cobro' }).click();
  await expect(page.getByText('Cobrar / Checkout')).toBeVisible();
  await page.getByText('Ticket', { exact: true }).click();
  // Pays 5 for a total of 2.50, so the payment may exceed the total, and the issue button still
  // shows the total. That label also requires the order to hold just this one unit.
  await page.getByLabel('Monto del pago 1').fill('5');
  await page.getByRole('button', { name: 'EMITIR TICKET (S/ 2.50)' }).click();
  const result = page.getByRole('dialog', { name: '¡Venta Exitosa!' });
  await expect(result).toBeVisible({ timeout: 20_000 });
  return result;
}

test('after a sale with no printer: configure the virtual printer, print, and see the ticket', async ({
  page,
  request,
}) => {
  await openRegister(request);
  await signIn(page);
  let result = await sellOne(page);

  await result.getByRole('button', { name: 'IMPRIMIR TICKET BLUETOOTH' }).click();
  const prompt = page.getByRole('dialog', { name: 'Impresora Térmica' });
  await expect(prompt).toContainText(
    'Aún no has configurado una ticketera Bluetooth. ¿Deseas configurarla ahora?',
  );
  await prompt.getByRole('button', { name: 'CONFIGURAR' }).click();

  const settings = settingsPage(page);
  await expect(settings.getByText('Sin impresora configurada')).toBeVisible();
  const device = settings.getByRole('listitem').filter({ hasText: 'Impresora virtual' });
  // The second test stores this same address and name by hand to start with the printer already
  // configured.
  await expect(device).toContainText('00:00:00:00:00:00');
  await device.getByRole('button', { name: /CONECTAR/ }).click();
  await expect(notice(page)).toContainText('Conectado exitosamente a Impresora virtual');
  await expect(settings.getByLabel('Estado de la impresora')).toContainText('CONECTADO');
  await settings.getByRole('button', { name: 'Volver' }).click();

  // After "Volver" the dialog of the same sale has to be there again, so the ticket is printed
  // without selling twice.
  result = page.getByRole('dialog', { name: '¡Venta Exitosa!' });
  await expect(result).toBeVisible();
  await result.getByRole('button', { name: 'IMPRIMIR TICKET BLUETOOTH' }).click();
  await expect(notice(page)).toContainText('Comprobante enviado. Comprueba la impresión en la ticketera.');

  const ticket = page.getByTestId('virtual-printer-ticket');
  await expect(ticket).toContainText('NOTA DE VENTA');
  await expect(ticket).toContainText(PRODUCT);
  await expect(ticket).toContainText(/TOTAL:\s+S\/ 2\.50/);
  await expect(ticket).toContainText('[Pulso de gaveta]');
  await expect(ticket).toContainText('¡Gracias por su compra!');
  await expect(ticket).not.toContainText('Representacion impresa de la');
  await expect(ticket.getByTestId('virtual-printer-qr')).toBeVisible();
  // The bytes themselves: reset, then the drawer pulse, and never a code-page command.
  const bytes = await page.evaluate(
    () =>
      (
        window as unknown as { __quilpoVirtualPrinter?: { last(): number[] | null } }
      ).__quilpoVirtualPrinter?.last() ?? null,
  );
  // ESC @ takes two bytes and ESC p five, its last three being the drawer connector and the on and
  // off times. Should last() give null, the slice is undefined and this check fails.
  expect(bytes?.slice(0, 7)).toEqual([0x1b, 0x40, 0x1b, 0x70, 0x30, 0x33, 0x30]);
  // Looks at each pair of neighbouring bytes for ESC t. Null bytes would give undefined here,
  // which is not false either.
  expect(bytes?.some((byte, i) => byte === 0x1b && bytes[i + 1] === 0x74)).toBe(false);
  // The ticket lies under the dialog, which keeps its buttons free; it is still there afterwards.
  await result.getByRole('button', { name: 'NUEVA VENTA' }).click();
  await expect(result).toBeHidden();
  await ticket.getByRole('button', { name: 'Cerrar ticket' }).click();
  await expect(ticket).toBeHidden();
});

test('the settings screen tests, pulses the drawer, disconnects and forgets; a printer that is off fails the print', async ({
  page,
  request,
}) => {
  await openRegister(request);
  // Registered before signIn so that the app finds the printer when it loads. The script runs
  // again on each page load and would put both keys back, so the test must not reload before its
  // last check.
  await page.addInitScript(() => {
    localStorage.setItem('quilpo:pos_printer_mac', '00:00:00:00:00:00');
    localStorage.setItem('quilpo:pos_printer_name', 'Impresora virtual');
  });
  await signIn(page);
  const result = await sellOne(page);
  // Switched off only after the sale, so just the print fails; the mode goes back to ready before
  // the settings screen prints.
  await page.evaluate(() => localStorage.setItem('quilpo:virtual_printer_mode', 'printer-off'));
  await result.getByRole('button', { name: 'IMPRIMIR TICKET BLUETOOTH' }).click();
  await expect(notice(page)).toContainText('Error al imprimir. Verifica que la ticketera esté encendida.');
  await page.evaluate(() => localStorage.setItem('quilpo:virtual_printer_mode', 'ready'));
  await notice(page).getByRole('button', { name: 'AJUSTES' }).click();

  const settings = settingsPage(page);
  await expect(settings.getByLabel('Estado de la impresora')).toContainText('Impresora virtual');
  await settings.getByRole('radio', { name: '80 mm (Grande)' }).click();
  await settings.getByRole('button', { name: 'TICKET PRUEBA' }).click();
  await expect(notice(page)).toContainText('Prueba enviada. Comprueba que el ticket salió correctamente.');
  const ticket = page.getByTestId('virtual-printer-ticket');
  await expect(ticket).toContainText('Ancho configurado: 80mm');
  // At 80 mm the separator is at least 48 dashes long, which shows that the chosen width reaches
  // the layout and not only the label above it.
  await expect(ticket).toContainText('-'.repeat(48));
  // Closed before the next step, so that the drawer pulse is looked for on a new ticket and not on
  // this one.
  await ticket.getByRole('button', { name: 'Cerrar ticket' }).click();

  await settings.getByRole('button', { name: 'GAVETA' }).click();
  await expect(notice(page)).toContainText('Pulso enviado a la gaveta de dinero');
  await expect(ticket).toContainText('[Pulso de gaveta]');
  await ticket.getByRole('button', { name: 'Cerrar ticket' }).click();

  // The screen shows the connection as it was when loaded; "Buscar" loads it again.
  await settings.getByRole('button', { name: 'Buscar' }).click();
  await settings.getByRole('button', { name: 'Desconectar' }).click();
  await expect(settings.getByLabel('Estado de la impresora')).toContainText('DESCONECTADO');
  await settings.getByRole('button', { name: 'Olvidar Impresora' }).click();
  await expect(notice(page)).toContainText('Configuración de impresora eliminada');
  await expect(settings.getByText('Sin impresora configurada')).toBeVisible();
  // getItem gives null only for an absent key, so the address has to be removed, not just blanked.
  expect(await page.evaluate(() => localStorage.getItem('quilpo:pos_printer_mac'))).toBeNull();
});
