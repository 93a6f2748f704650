/*
 * Exercises the way into the app and out of it: refused input, a good sign-in, a session ended by
 * the backend, the limit on failed attempts, and a page whose code fails to load. Most tests go
 * through `signIn` and then read the screen or the browser's storage. Where the backend has to
 * change first, `request` does it directly, apart from the page. Routes and listeners are set
 * before the page loads, since they act only on later traffic.
 */
import { DEMO_EMAIL, SESSION_ENDED_TEXT, expect, notice, signIn, test } from './fixtures';

test('empty fields are refused before anything is sent', async ({ page }) => {
  await page.goto('/');
  // Only the e-mail is filled in, so one empty field is enough for the refusal.
  await page.getByLabel('Correo Electrónico').fill(DEMO_EMAIL);
  await page.getByRole('button', { name: 'INICIAR SESIÓN' }).click();
  await expect(notice(page)).toContainText('Ingresa tu correo y contraseña');
  await expect(notice(page)).toContainText('Revisa esta información');
});

test('a wrong password gets the failure notice and keeps the e-mail', async ({ page }) => {
  await signIn(page, DEMO_EMAIL, 'incorrecta');
  await expect(notice(page)).toContainText('Credenciales incorrectas o error de conexión');
  await expect(page.getByLabel('Correo Electrónico')).toHaveValue(DEMO_EMAIL);
});

test('the demo sign-in reaches home with the business name and keeps no token in clear', async ({ page }) => {
  await signIn(page);
  await expect(page.locator('.business-name').first()).toHaveText('Bodega Don Lucho');
  // Keys and values are joined into one string, so a run of 64 lowercase hex digits is found
  // wherever it sits.
  const stored = await page.evaluate(() => JSON.stringify(localStorage));
  expect(stored).not.toMatch(/[0-9a-f]{64}/);
  // The secure store keeps only ciphertext: no text value at all in its database.
  const secure = await page.evaluate(
    () =>
      new Promise<{ count: number; texts: number }>((resolve, reject) => {
        const open = indexedDB.open('quilpo-secure-store');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const all = open.result.transaction('values').objectStore('values').getAll();
          all.onsuccess = () => {
            const values = all.result as Array<Record<string, unknown>>;
            const texts = values.filter((v) =>
              Object.values(v).some((field) => typeof field === 'string'),
            ).length;
            resolve({ count: values.length, texts });
          };
        };
      }),
  );
  // Without this check, an empty store would satisfy the zero below and prove nothing.
  expect(secure.count).toBeGreaterThan(0);
  expect(secure.texts).toBe(0);
});

test('a revoked token sends the user back to sign-in once, and back does not return', async ({
  page,
  request,
}) => {
  await signIn(page);
  await expect(page.locator('.business-name').first()).toHaveText('Bodega Don Lucho');
  // The session ends on the backend only. The page still holds its token and learns of the change
  // at its next request.
  const response = await request.post('/__dev/session', { data: { email: DEMO_EMAIL, action: 'revoke' } });
  expect(response.ok()).toBeTruthy();
  // Returning to the app refreshes the name, which the backend now refuses.
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  await expect(page.getByRole('button', { name: 'INICIAR SESIÓN' })).toBeVisible();
  // The count must be exactly one: a second notice for the same ended session fails here.
  await expect(notice(page)).toHaveCount(1);
  await expect(notice(page)).toContainText(SESSION_ENDED_TEXT);
  // Going back may fail or lead nowhere. Either is fine, since only the absence of the business
  // name afterwards matters.
  await page.goBack().catch(() => undefined);
  await expect(page.locator('.business-name')).toHaveCount(0);
});

test('a long press on the business name shows the whole name', async ({ page }) => {
  await signIn(page);
  const name = page.locator('.business-name').first();
  await expect(name).toHaveText('Bodega Don Lucho');
  const box = (await name.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // Pressing and releasing are separate steps because the press must last: the assertion in
  // between retries until the tooltip appears, with the button still held down.
  await page.mouse.down();
  await expect(page.getByRole('tooltip')).toHaveText('Bodega Don Lucho');
  await page.mouse.up();
  await expect(page.getByRole('tooltip')).toHaveCount(0);
});

test('after too many failed attempts the sign-in screen says to wait, not that the password is wrong', async ({
  page,
  request,
}) => {
  // Ten refusals still answer 401 each. The attempt made through the screen is the eleventh, and
  // it meets the limit.
  for (let attempt = 0; attempt < 10; attempt++) {
    const refused = await request.post('/api/pos/login', {
      form: { email: DEMO_EMAIL, password: 'incorrecta' },
    });
    expect(refused.status()).toBe(401);
  }
  // The same call reaches home in other tests, so the refusal here comes from the count of
  // failures and not from the credentials.
  await signIn(page);
  await expect(notice(page)).toContainText(
    'Demasiados intentos fallidos de ingreso. Espera 15 minutos y vuelve a intentarlo.',
  );
  await expect(notice(page)).not.toContainText('Credenciales incorrectas');
  await expect(page.getByRole('button', { name: 'INICIAR SESIÓN' })).toBeVisible();
});

test('when the app code cannot be loaded the page says so and its retry opens the app', async ({ page }) => {
  let blocked = true;
  // The handler reads `blocked` at each request, so clearing the variable later lets the retry
  // through without removing the route.
  await page.route(/\/assets\/mount-app-[^/]*\.js$/, (route) => (blocked ? route.abort() : route.continue()));
  await page.goto('/');
  await expect(page.getByRole('alert')).toHaveText(/No pudimos abrir la aplicación/);
  blocked = false;
  await page.getByRole('button', { name: 'Reintentar' }).tap();
  await expect(page.getByRole('button', { name: 'INICIAR SESIÓN' })).toBeVisible();
});

test('a page load asks for no missing file: the app icon answers at /favicon.ico', async ({ page }) => {
  const missing: string[] = [];
  // Listening starts before the page loads, so even the first responses are checked.
  page.on('response', (response) => {
    if (response.status() >= 400) missing.push(`${response.status()} ${response.url()}`);
  });
  await page.goto('/');
  await expect(page.getByLabel('Correo Electrónico')).toBeVisible();
  const icon = await page.request.get('/favicon.ico');
  expect(icon.status()).toBe(200);
  // An icon file (ICO header: reserved 0, type 1) holding the app's launcher image.
  expect([...(await icon.body()).subarray(0, 4)]).toEqual([0, 0, 1, 0]);
  // Reading the attribute needs exactly one match, so a second icon link would fail the test too.
  expect(await page.locator('link[rel="icon"]').getAttribute('href')).toBe('/favicon.ico');
  expect(missing).toEqual([]);
});
