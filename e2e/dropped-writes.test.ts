/*
 * Presses the save, register and open buttons of the app while the backend loses the first answer
 * to each write. Every test prepares its screen, arms a one-time drop for the exact method and
 * path, starts listening for the response, and only then clicks. The response that arrives must
 * carry the replay header, and the screen must go on as after an ordinary success. The product
 * test also counts records through the backend, and the registration test signs in with the new
 * account.
 */
import type { APIRequestContext, Page, Response } from '@playwright/test';

import { addFault, backendToken, expect, notice, signIn, test } from './fixtures';

/*
 * Chromium sends a write again by itself when a kept-alive connection closes before the answer
 * (the `drop` fault: the work is done, the answer is lost). Each of these writes must be applied
 * once, and the browser's repeat must get the first answer.
 */

const top = (page: Page) => page.locator('.app-screen:not(.app-screen--hidden)');
/**
 * A locator is looked up again at each use, so this follows the page to whichever cash screen is
 * last in the document.
 */
const cajaPage = (page: Page) => page.locator('.caja-screen').last();

/** The answer the page finally got for that write. */
function answerTo(page: Page, method: string, path: string): Promise<Response> {
  // Call this before the click: waitForResponse misses a response that arrived earlier. Only the
  // pathname is compared, because the backend's port differs per worker.
  return page.waitForResponse(
    (response) => response.request().method() === method && new URL(response.url()).pathname === path,
  );
}

/**
 * One drop is enough to lose the first answer and still let the browser's repeat through. Arm it
 * just before the click, so no other write uses it up.
 */
async function dropNext(request: APIRequestContext, method: string, path: string): Promise<void> {
  await addFault(request, { method, path, action: 'drop', times: 1 });
}

test('a product saved over a dropped answer is created once', async ({ page, request }) => {
  await signIn(page);
  await expect(page.getByText(/^\d+ productos$/)).toBeVisible();
  await page.getByRole('button', { name: 'Producto', exact: true }).click();
  await expect(page.getByText('Nuevo producto')).toBeVisible();
  await page.getByLabel('Nombre del producto').fill('Canchita salada 100 g');
  await page.getByLabel('Precio de venta (S/)').fill('1,50');
  await page.getByLabel('Stock inicial').fill('20');
  await page.getByLabel('Afectación tributaria').selectOption('10');

  await dropNext(request, 'POST', '/api/pos/productos');
  const answer = answerTo(page, 'POST', '/api/pos/productos');
  await page.getByRole('button', { name: 'Guardar producto' }).click();
  // The header separates a repeated answer from a first one, so this fails if the drop never took
  // effect.
  expect((await answer).headers()['idempotent-replay']).toBe('true');
  await expect(page.getByRole('heading', { name: 'Vender' })).toBeVisible();

  const list = await request.get('/api/pos/productos', {
    headers: { Authorization: `Bearer ${await backendToken(request)}` },
  });
  // Read with a token of its own, so the count comes from the backend's records and not from what
  // the page shows.
  const products = ((await list.json()) as { data: Array<{ nombre: string }> }).data;
  // Exactly one: zero would mean the product was lost, two that the repeat was applied as a new
  // write.
  expect(products.filter((product) => product.nombre === 'Canchita salada 100 g')).toHaveLength(1);
});

test('a registration over a dropped answer creates the account and says so', async ({ page, request }) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Crear cuenta y registrar mi negocio' }).click();
  const form = top(page);
  await form.getByLabel('RUC', { exact: true }).fill('20612345687');
  await form.getByLabel('Razón social', { exact: true }).fill('Ferretería Los Andes S.A.C.');
  await form.getByLabel('Correo electrónico', { exact: true }).fill('andes@ferreteria.pe');
  await form.getByLabel('Contraseña', { exact: true }).fill('andes2024');
  await form.getByLabel('Repite la contraseña', { exact: true }).fill('andes2024');

  await dropNext(request, 'POST', '/api/pos/registro');
  const answer = answerTo(page, 'POST', '/api/pos/registro');
  await form.getByRole('button', { name: 'Crear cuenta', exact: true }).click();
  expect((await answer).headers()['idempotent-replay']).toBe('true');
  await expect(notice(page)).toContainText(
    'Cuenta creada. Ingresa con tu correo y contraseña y abre Mi negocio.',
  );
  // A repeat treated as a new registration would meet the RUC that the first copy had just stored.
  // The notice was awaited first, so this does not pass merely because the answer is still on its
  // way.
  await expect(page.getByRole('dialog', { name: 'Este RUC ya está registrado' })).toHaveCount(0);
  await signIn(page, 'andes@ferreteria.pe', 'andes2024');
  await expect(page.locator('.business-section-title .business-name')).toHaveText(
    'Ferretería Los Andes S.A.C.',
  );
});

test('a cash session opened over a dropped answer opens once', async ({ page, request }) => {
  await signIn(page);
  await page.getByText('Caja', { exact: true }).last().click();
  await expect(cajaPage(page).getByText('CAJA CERRADA')).toBeVisible();

  await dropNext(request, 'POST', '/api/pos/caja/abrir');
  const answer = answerTo(page, 'POST', '/api/pos/caja/abrir');
  await cajaPage(page).getByRole('button', { name: 'ABRIR CAJA / INICIAR TURNO' }).click();
  expect((await answer).headers()['idempotent-replay']).toBe('true');
  await expect(notice(page)).toContainText('Caja aperturada con éxito');
  await expect(cajaPage(page).getByText('TURNO ABIERTO')).toBeVisible();
});

test('a configuration saved over a dropped answer is saved once', async ({ page, request }) => {
  await signIn(page);
  await page.getByRole('button', { name: 'Perfil y ajustes' }).click();
  await top(page).getByText('Configuración avanzada').click();
  await top(page).getByText('Mi negocio y SUNAT').click();
  const setup = top(page);
  // Waits for the stored RUC to appear, so the trade name is typed into a form that already has
  // its data.
  await expect(setup.getByText(/^RUC: \d{11}$/)).toBeVisible();
  await setup.getByLabel('Nombre comercial', { exact: true }).fill('Minimarket Don Lucho');

  await dropNext(request, 'PUT', '/api/pos/configuracion');
  const answer = answerTo(page, 'PUT', '/api/pos/configuracion');
  await setup.getByRole('button', { name: 'Guardar datos' }).click();
  expect((await answer).headers()['idempotent-replay']).toBe('true');
  await expect(notice(page)).toContainText('Configuración guardada.');
});
