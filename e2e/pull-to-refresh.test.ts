import type { Page } from '@playwright/test';

import { expect, signIn, test } from './fixtures';

// A pull-to-refresh whose section goes away while the refresher still animates its release
// (the cashier taps another tab right after letting go) must not raise a page error.

/** A finger drag down the sale page (or from `from`) by `distance` px, a frame per step, then lifted. */
async function pullDown(page: Page, distance: number, from = '.sale-page__title-row'): Promise<void> {
  // The refresher joins the sale page a moment after its first drawing.
  await page.locator('ion-refresher').first().waitFor({ state: 'attached' });
  const box = (await page.locator(from).first().boundingBox())!;
  const x = box.x + box.width / 2;
  const top = box.y + box.height / 2;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: top }] });
  const steps = 15;
  for (let step = 1; step <= steps; step++) {
    const y = top + (distance * step) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

const reloads = (page: Page) =>
  page.waitForRequest(
    (request) => request.method() === 'GET' && new URL(request.url()).pathname === '/api/pos/productos',
  );

test('a full pull on the sale page reloads the catalogue', async ({ page }) => {
  await signIn(page);
  await expect(page.getByTestId('catalogue-count')).toContainText('productos');
  const reload = reloads(page);
  await pullDown(page, 400);
  await reload;
  await expect(page.locator('ion-refresher.refresher-active')).toHaveCount(0);
});

test('a full pull on the sales history, from its list of cards, reloads the documents', async ({ page }) => {
  await signIn(page);
  await page.locator('.home-nav').getByText('Ventas', { exact: true }).tap();
  await expect(page.getByTestId('sale-doc-card').first()).toBeVisible();
  const reload = page.waitForRequest(
    (request) => request.method() === 'GET' && new URL(request.url()).pathname === '/api/pos/ventas',
  );
  await pullDown(page, 400, '[data-testid="sale-doc-card"]');
  await reload;
  await expect(page.locator('ion-refresher.refresher-active')).toHaveCount(0);
});

for (const [pull, distance] of [
  ['a full pull', 400],
  ['a short pull', 90],
  ['a pull let go before it is ready', 40],
] as const) {
  test(`${pull} on the sale page, then "Caja" at once, opens the register without a page error`, async ({
    page,
  }) => {
    await signIn(page);
    await expect(page.getByTestId('catalogue-count')).toContainText('productos');
    await pullDown(page, distance);
    await page.locator('.home-nav').getByText('Caja', { exact: true }).tap();
    await expect(page.locator('.caja-screen').last().getByText('CAJA CERRADA')).toBeVisible();
    // The refresher's release animation and its close run for a while after the tap.
    await page.waitForTimeout(1200);
    await page.locator('.home-nav').getByText('Vender', { exact: true }).tap();
    await expect(page.locator('.sale-page__title-row')).toBeVisible();
  });
}
