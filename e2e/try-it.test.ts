/*
 * Walks a phone browser through one continuous session: sign in, open the till, sell a drink on a
 * factura, print its ticket on the virtual printer, then open a table and order the same drink.
 * The buyer's RUC and name come from the README, so the test also fails when that table loses its
 * demo row. Steps build on earlier ones: the sale's result dialog is used again after the printer
 * has been connected.
 */
import { readFileSync } from 'node:fs';

import { expect, notice, signIn, test } from './fixtures';

const PRODUCT = 'Inca Kola 500 ml';

/** The first RUC of the README's demo directory, as a newcomer would copy it. */
function readmeRuc(): { ruc: string; name: string } {
  // With the m flag, ^ and $ match at each line, and exec returns the first row that fits. The
  // name must be the row's last cell: the lazy group runs on to the pipe that ends the line, so a
  // further column would end up in the name.
  const row = /^\| `(\d{11})` \| (.+?)\s*\|$/m.exec(readFileSync('README.md', 'utf8'));
  if (!row) throw new Error('the README names no demo RUC');
  return { ruc: row[1], name: row[2] };
}

test('the README\'s "Try it" path: register, a factura with a demo RUC, the virtual printer, a table', async ({
  page,
}) => {
  const { ruc, name } = readmeRuc();
  await signIn(page);
  const nav = page.locator('.home-nav');

  await nav.getByText('Caja', { exact: true }).tap();
  const caja = page.locator('.caja-screen').last();
  await caja.locator('ion-chip', { hasText: 'S/ 50.00' }).tap();
  await caja.getByRole('button', { name: 'ABRIR CAJA / INICIAR TURNO' }).tap();
  await expect(notice(page)).toContainText('Caja aperturada con éxito');

  await nav.getByText('Vender', { exact: true }).tap();
  await page.getByPlaceholder('Buscar producto o código…').fill('Inca Kola');
  await page.getByRole('button', { name: `Agregar ${PRODUCT}` }).tap();
  await page.getByText(/Ver pedido/).tap();
  await page.getByRole('button', { name: 'Continuar al cobro' }).tap();
  await expect(page.getByText('Cobrar / Checkout')).toBeVisible();
  await page.getByRole('radio', { name: 'Factura' }).tap();
  await page.getByLabel('RUC (11 dígitos) *').fill(ruc);
  // Only the RUC was typed; waiting for the name here proves the lookup has answered before the
  // factura is issued.
  await expect(page.getByLabel('Razón Social *')).toHaveValue(name);
  await page.getByLabel('Monto del pago 1').fill('10');
  await page.getByRole('button', { name: /^EMITIR FACTURA/ }).tap();
  const result = page.getByRole('dialog', { name: '¡Venta Exitosa!' });
  await expect(result).toBeVisible({ timeout: 20_000 });
  // One unit at 2.50 paid with 10 leaves 10 - 2.50 = 7.50 as change.
  await expect(result).toContainText('Total: S/ 2.50');
  await expect(result).toContainText('Vuelto: S/ 7.50');

  await result.getByRole('button', { name: 'IMPRIMIR TICKET BLUETOOTH' }).tap();
  const prompt = page.getByRole('dialog', { name: 'Impresora Térmica' });
  await expect(prompt).toContainText(
    'Aún no has configurado una ticketera Bluetooth. ¿Deseas configurarla ahora?',
  );
  await prompt.getByRole('button', { name: 'CONFIGURAR' }).tap();
  const settings = page.locator('.app-screen').filter({ hasText: 'Impresora Térmica Bluetooth' }).last();
  await settings
    .getByRole('listitem')
    .filter({ hasText: 'Impresora virtual' })
    .getByRole('button', { name: /CONECTAR/ })
    .tap();
  await expect(notice(page)).toContainText('Conectado exitosamente a Impresora virtual');
  await settings.getByRole('button', { name: 'Volver' }).tap();
  // The first tap led to the set-up prompt; with a printer connected, the same button now yields a
  // ticket.
  await result.getByRole('button', { name: 'IMPRIMIR TICKET BLUETOOTH' }).tap();
  const ticket = page.getByTestId('virtual-printer-ticket');
  // The ticket breaks long names between words: read its lines as one text.
  const printed = async () =>
    (await ticket.locator('.virtual-printer__paper').innerText()).replace(/\s+/g, ' ');
  // Poll takes the function, not its result, so the paper is read again until the name appears.
  await expect.poll(printed).toContain(name);
  await result.getByRole('button', { name: 'NUEVA VENTA' }).tap();
  await expect(result).toBeHidden();
  await ticket.getByRole('button', { name: 'Cerrar ticket' }).tap();
  await expect(ticket).toBeHidden();

  await nav.getByText('Mesas', { exact: true }).tap();
  await page.getByRole('button', { name: 'Mesa 1, Libre' }).tap();
  const open = page.getByRole('dialog', { name: 'Abrir mesa' });
  await open.getByRole('button', { name: 'Abrir mesa' }).tap();
  // Locators are resolved at each use, so this means whichever visible screen is last at that
  // moment. Once the picker opens, the same selector finds the picker instead.
  const account = page.locator('.app-screen:not(.app-screen--hidden)').last();
  await expect(account.getByText('Cuenta abierta')).toBeVisible();
  await account.getByRole('button', { name: 'Agregar pedido' }).tap();
  const picker = page.locator('.app-screen:not(.app-screen--hidden)').last();
  await picker.getByLabel('Buscar comida o bebida').fill('Inca Kola');
  await picker.getByRole('button', { name: `Agregar ${PRODUCT}` }).tap();
  await picker.getByRole('button', { name: 'Confirmar pedido' }).tap();
  await expect(
    page
      .locator('.app-screen:not(.app-screen--hidden)')
      .last()
      .getByTestId('account-line')
      .filter({ hasText: PRODUCT }),
  ).toContainText('1 pendientes · 0 cobrados');
});
