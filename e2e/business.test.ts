/*
 * Drives the app in a browser through registration, business settings, the tools hub, recovery of
 * an unconfirmed sale and the update notice. Screens pile up on a stack, so the steps find their
 * elements through `top`, which looks up the uncovered screen again at each use; a test must
 * therefore go back before it touches the screen below. The backend is real except where a test
 * injects a fault or answers a route itself, and the sale test also asks the API directly how many
 * documents exist.
 */
import type { APIRequestContext, Page } from '@playwright/test';

import { addFault, DEMO_EMAIL, DEMO_PASSWORD, expect, notice, signIn, test } from './fixtures';

const PRODUCT = 'Inca Kola 500 ml';

/** The screen on top of the stack. */
const top = (page: Page) => page.locator('.app-screen:not(.app-screen--hidden)');
/**
 * The business name in the home header, looked up on the whole page rather than through `top`.
 */
const homeName = (page: Page) => page.locator('.business-section-title .business-name');

/**
 * Starts from the home. Waiting for the hub's subtitle matters: until the hub is on top,
 * `top(page)` would still point at the screen below it.
 */
async function openTools(page: Page) {
  await page.getByRole('button', { name: 'Perfil y ajustes' }).click();
  await expect(top(page).getByText('Tu cuenta y las herramientas del negocio')).toBeVisible();
}

/**
 * Needs the hub on top. The tests call it before they reach for "Mi negocio y SUNAT" or "Recuperar
 * venta pendiente".
 */
async function openAdvanced(page: Page) {
  await top(page).getByText('Configuración avanzada').click();
}

/** The documents the backend recorded for the demo business. */
async function salesCount(request: APIRequestContext): Promise<number> {
  // Signs in through the API for a token of its own, so the count does not depend on the browser's
  // session and can be taken before the page has signed in.
  const login = await request.post('/api/pos/login', {
    form: { email: DEMO_EMAIL, password: DEMO_PASSWORD },
  });
  const { token } = (await login.json()) as { token: string };
  const list = await request.get('/api/pos/ventas?include_credit_notes=1', {
    headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
  });
  const body = (await list.json()) as { data: unknown[] };
  return body.data.length;
}

test('a new business registers from sign-in and signs in with its account', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Crear cuenta y registrar mi negocio' }).click();
  // A locator, not a fixed element: it is resolved again at each step, so it means the
  // registration form only while that form is on top.
  const form = top(page);
  await expect(form.getByText('Crear cuenta QUILPO')).toBeVisible();
  // Ten digits, one short, so submitting must show the length error. The full number then clears
  // it without another submit.
  await form.getByLabel('RUC', { exact: true }).fill('2061234568');
  await form.getByRole('button', { name: 'Crear cuenta', exact: true }).click();
  await expect(form.getByText('Ingresa 11 dígitos')).toBeVisible();
  await form.getByLabel('RUC', { exact: true }).fill('20612345687');
  await expect(form.getByText('Ingresa 11 dígitos')).toBeHidden();
  await form.getByLabel('Razón social', { exact: true }).fill('Ferretería Los Andes S.A.C.');
  await form.getByLabel('Correo electrónico', { exact: true }).fill('andes@ferreteria.pe');
  await form.getByLabel('Contraseña', { exact: true }).fill('andes2024');
  await form.getByLabel('Repite la contraseña', { exact: true }).fill('andes2024');
  await form.getByRole('button', { name: 'Crear cuenta', exact: true }).click();
  await expect(notice(page)).toContainText(
    'Cuenta creada. Ingresa con tu correo y contraseña y abre Mi negocio.',
  );
  await expect(page.getByRole('button', { name: 'INICIAR SESIÓN' })).toBeVisible();

  await signIn(page, 'andes@ferreteria.pe', 'andes2024');
  // The form was given no trade name, so the header shows the legal name.
  await expect(homeName(page)).toHaveText('Ferretería Los Andes S.A.C.');
  await openTools(page);
  await top(page).getByText('Perfil y acceso').click();
  await expect(top(page).getByText('RUC: 20612345687')).toBeVisible();
});

test('registering an RUC that already has an account opens the dialog and keeps the form', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Crear cuenta y registrar mi negocio' }).click();
  const form = top(page);
  // The test takes this RUC itself with a first registration, so it does not rely on the test
  // above, which uses another number.
  await form.getByLabel('RUC', { exact: true }).fill('20612345679');
  await form.getByLabel('Razón social', { exact: true }).fill('Primera');
  await form.getByLabel('Correo electrónico', { exact: true }).fill('primera@negocio.pe');
  await form.getByLabel('Contraseña', { exact: true }).fill('primera123');
  await form.getByLabel('Repite la contraseña', { exact: true }).fill('primera123');
  await form.getByRole('button', { name: 'Crear cuenta', exact: true }).click();
  await expect(notice(page)).toContainText('Cuenta creada.');

  await page.getByRole('button', { name: 'Crear cuenta y registrar mi negocio' }).click();
  const again = top(page);
  await again.getByLabel('RUC', { exact: true }).fill('20612345679');
  await again.getByLabel('Razón social', { exact: true }).fill('Otra vez');
  // The name, e-mail and password all differ from the first registration; the RUC is the one value
  // repeated, so the dialog can be put down to it.
  await again.getByLabel('Correo electrónico', { exact: true }).fill('otra@negocio.pe');
  await again.getByLabel('Contraseña', { exact: true }).fill('otravez123');
  await again.getByLabel('Repite la contraseña', { exact: true }).fill('otravez123');
  await again.getByRole('button', { name: 'Crear cuenta', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: 'Este RUC ya está registrado' });
  await expect(dialog).toContainText('No necesitas registrarlo otra vez.');
  await dialog.getByRole('button', { name: 'Revisar datos' }).click();
  await expect(dialog).toBeHidden();
  // "Revisar datos" must close the dialog with the typed data intact. Submitting the same form
  // again brings the dialog back, which lets the test try its other button, the one that leads to
  // sign-in.
  await expect(again.getByLabel('Correo electrónico', { exact: true })).toHaveValue('otra@negocio.pe');
  await again.getByRole('button', { name: 'Crear cuenta', exact: true }).click();
  await page
    .getByRole('dialog', { name: 'Este RUC ya está registrado' })
    .getByRole('button', { name: 'Iniciar sesión' })
    .click();
  await expect(page.getByRole('button', { name: 'INICIAR SESIÓN' })).toBeVisible();
});

test('a new trade name saved in "Mi negocio" shows in the home header', async ({ page }) => {
  await signIn(page);
  await expect(homeName(page)).toHaveText('Bodega Don Lucho');
  await openTools(page);
  await openAdvanced(page);
  await top(page).getByText('Mi negocio y SUNAT').click();
  const setup = top(page);
  await expect(setup.getByText(/^RUC: \d{11}$/)).toBeVisible();
  await expect(
    setup.getByText('Entorno: Pruebas. Solicita a QUILPO la activación de producción.'),
  ).toBeVisible();
  const tradeName = setup.getByLabel('Nombre comercial', { exact: true });
  await tradeName.fill('Minimarket Don Lucho');
  await setup.getByLabel('Clave SOL', { exact: true }).fill('clave-sol-1');
  await setup.getByRole('button', { name: 'Guardar datos' }).click();
  await expect(notice(page)).toContainText('Configuración guardada.');
  // After saving, the key field is emptied and a text says that a key is stored. An empty field
  // means "keep the stored key", so the blank must not be read as a lost value.
  await expect(setup.getByLabel('Clave SOL', { exact: true })).toHaveValue('');
  await expect(
    setup.getByText('Credenciales guardadas. Deja la clave vacía para conservarla.'),
  ).toBeVisible();

  // The drawer's "Punto de venta" goes back to the home with nothing above it.
  await setup.getByRole('button', { name: 'Abrir menú' }).click();
  const drawer = page.getByRole('navigation', { name: 'Menú del negocio' });
  await expect(drawer.getByText('Minimarket Don Lucho')).toBeVisible();
  await drawer.getByRole('button', { name: 'Punto de venta' }).click();
  await expect(homeName(page)).toHaveText('Minimarket Don Lucho');
  // Counts hidden screens too, so it proves that the settings and the hub were removed from the
  // stack and not merely covered.
  await expect(page.locator('.app-screen')).toHaveCount(1);
});

test('every tools-hub entry opens its screen or action', async ({ page, context }) => {
  await signIn(page);
  await openTools(page);
  // `hub` is resolved again at each click, so `back` has to uncover the hub before its next entry
  // is looked up.
  const hub = top(page);
  const back = () => top(page).getByRole('button', { name: 'Volver' }).click();

  await hub.getByText('Perfil y acceso').click();
  await expect(top(page).getByText('Mi negocio y SUNAT')).toBeVisible();
  await expect(top(page).getByText('Bodega Don Lucho')).toBeVisible();
  await back();

  await hub.getByText('Mis QR de pago').click();
  await expect(top(page).getByText('Recibe pagos en tu negocio')).toBeVisible();
  await back();

  // Exact, because a plain text search also matches longer texts that contain the word.
  await hub.getByText('Impresora', { exact: true }).click();
  await expect(top(page).getByText('Impresora Térmica Bluetooth')).toBeVisible();
  await back();

  // No network here: the chat address is answered locally, only its address matters.
  await context.route(/^https:\/\/wa\.me\//, (route) => route.fulfill({ body: 'WhatsApp' }));
  // The wait is set up before the click, otherwise the new page could open before anyone listens
  // for it.
  const chat = context.waitForEvent('page');
  await hub.getByText('Soporte WhatsApp').click();
  const support = await chat;
  // The message is URL-encoded: %20 is a space and %2C a comma.
  expect(support.url()).toContain('?text=Hola%20QUILPO%2C%20necesito%20soporte%20con%20mi%20negocio.');
  await support.close();

  await hub.getByText('Actualizar aplicación').click();
  const upToDate = page.getByRole('dialog', { name: 'Tu app está actualizada' });
  await expect(upToDate).toContainText('Versión instalada: 1.0.0');
  await upToDate.getByRole('button', { name: 'Cerrar' }).click();

  // Opened once: the entries after "Mi negocio y SUNAT" are clicked without opening it again.
  await openAdvanced(page);
  await hub.getByText('Mi negocio y SUNAT').click();
  await expect(top(page).getByText('Acceso SUNAT')).toBeVisible();
  await back();

  // This entry is an action that answers with a notice over the hub, so there is no screen to go
  // back from.
  await hub.getByText('Recuperar venta pendiente').click();
  await expect(notice(page)).toContainText('No hay una venta pendiente en este dispositivo.');

  await hub.getByText('Privacidad y eliminación de cuenta').click();
  await expect(top(page).getByText('Tus datos y tu cuenta')).toBeVisible();
  await back();

  await hub.getByRole('button', { name: 'Cerrar sesión' }).click();
  await expect(page.getByRole('button', { name: 'INICIAR SESIÓN' })).toBeVisible();
});

test('a sale whose answer was dropped is recovered from the hub and recorded once', async ({
  page,
  request,
}) => {
  // Taken before the sale, so the check at the end compares with whatever documents the backend
  // already holds.
  const before = await salesCount(request);
  await signIn(page);
  await page.getByPlaceholder('Buscar producto o código…').fill(PRODUCT);
  await page.getByRole('button', { name: `Agregar ${PRODUCT}` }).click();
  await page.getByText(/Ver pedido/).click();
  await page.getByRole('button', { name: 'Continuar al cobro' }).click();
  // With no shift open, charging stops at this dialog. Opening the cash register from it and going
  // back leads on to the checkout, with the order still in place.
  const closedDialog = page.getByRole('dialog', { name: 'Caja Cerrada' });
  await closedDialog.getByRole('button', { name: 'Abrir Caja' }).click();
  const caja = page.locator('.caja-screen').last();
  await caja.locator('ion-chip', { hasText: 'S/ 50.00' }).click();
  await caja.getByRole('button', { name: 'ABRIR CAJA / INICIAR TURNO' }).click();
  await expect(caja.getByText('TURNO ABIERTO')).toBeVisible();
  await caja.getByRole('button', { name: 'Volver' }).click();
  await expect(page.getByText('Cobrar / Checkout')).toBeVisible();
  await page.getByText('Ticket', { exact: true }).click();
  // Pays 5 for a total of 2.50, so the amount handed over is more than the sale.
  await page.getByLabel('Monto del pago 1').fill('5');

  // Chromium sends a POST again by itself when the connection closes without an answer: every
  // repeat is dropped too until the fault is cleared.
  await addFault(request, { method: 'POST', path: '/api/pos/ventas', action: 'drop', times: 10 });
  await page.getByRole('button', { name: 'EMITIR TICKET (S/ 2.50)' }).click();
  await expect(notice(page)).toContainText('No se confirmó la respuesta.', { timeout: 20_000 });
  // Cleared before the recovery, so that no remaining drop can hit a later POST of a sale.
  expect((await request.delete('/__dev/faults')).ok()).toBeTruthy();
  await top(page).getByRole('button', { name: 'Volver' }).click();

  await openTools(page);
  await openAdvanced(page);
  await top(page).getByText('Recuperar venta pendiente').click();
  await expect(notice(page)).toContainText(/Venta recuperada: .+\. Puedes imprimirla desde Ventas\./, {
    timeout: 20_000,
  });
  // A second try must find nothing: the first recovery has to clear the pending sale from the
  // device.
  await top(page).getByText('Recuperar venta pendiente').click();
  await expect(notice(page)).toContainText('No hay una venta pendiente en este dispositivo.');
  // One more than before: an unrecorded sale would leave the count as it was, and one recorded
  // twice would add 2.
  expect(await salesCount(request)).toBe(before + 1);
});

test('a newer published version shows on the sale page and in the hub, and its dialog opens the download', async ({
  page,
  context,
  baseURL,
}) => {
  const apk = `${baseURL}/descargas/QUILPO-POST-1.1.0.apk`;
  // Registered before signing in, so that the app's version check already gets this answer, which
  // announces 1.1.0 while 1.0.0 is installed.
  await page.route('**/descargas/app-version.json*', (route) =>
    route.fulfill({
      json: { package: 'com.quilpo.pos', version_code: 2, version_name: '1.1.0', apk_url: apk, min_sdk: 23 },
    }),
  );
  await signIn(page);
  const saleButton = page.getByRole('button', { name: 'Nueva versión 1.1.0' });
  await expect(saleButton).toBeVisible();
  // Opened from the sale page, before any business screen was loaded: the lines stay apart.
  await saleButton.click();
  const fromSalePage = page.getByRole('dialog', { name: 'Actualización disponible' });
  // Reads `innerText` because it keeps the line breaks as drawn; `toContainText` collapses white
  // space and would pass even with the lines run together.
  expect(await fromSalePage.locator('.app-update__text').innerText()).toContain(
    'Versión instalada: 1.0.0\nÚltima versión: 1.1.0\n\nMejoras de estabilidad y funcionamiento.\n\nDescarga',
  );
  await fromSalePage.getByRole('button', { name: 'Cerrar' }).click();
  await expect(fromSalePage).toBeHidden();
  await openTools(page);
  await expect(top(page).getByText('Nueva versión 1.1.0')).toBeVisible();
  await top(page).getByText('Actualizar aplicación').click();
  const dialog = page.getByRole('dialog', { name: 'Actualización disponible' });
  await expect(dialog).toContainText('Mejoras de estabilidad y funcionamiento.');
  // Routed on the context, since the download opens in a new page that a route set on `page` would
  // not cover.
  await context.route(apk, (route) => route.fulfill({ body: 'apk' }));
  const download = context.waitForEvent('page');
  await dialog.getByRole('button', { name: 'Descargar actualización' }).click();
  expect((await download).url()).toBe(apk);
  await expect(dialog).toBeHidden();
});
