import type { APIRequestContext, Page } from '@playwright/test';

import { backendToken, expect, signIn, test } from './fixtures';

// The cart sheet keeps its total and "Continuar al cobro" below the lines, on screen, however many
// lines the order has, however the phone is held and however large the text is.

const PORTRAIT = { width: 412, height: 915 };
const LANDSCAPE = { width: 915, height: 412 };

/** Products with long names (two lines on a phone) and codes the search finds one by one. */
async function createProducts(request: APIRequestContext, count: number): Promise<string[]> {
  const headers = { Authorization: `Bearer ${await backendToken(request)}` };
  const opened = await request.post('/api/pos/caja/abrir', { headers, data: { monto_apertura: 50 } });
  expect(opened.ok()).toBeTruthy();
  const codes: string[] = [];
  for (let n = 1; n <= count; n++) {
    const code = `990${String(n).padStart(4, '0')}`;
    const response = await request.post('/api/pos/productos', {
      headers,
      multipart: {
        nombre: `Galleta surtida de prueba con nombre largo ${n}`,
        precio_venta: '1.50',
        stock: '20',
        codigo_barras: code,
        afectacion_igv: '10',
      },
    });
    expect(response.ok()).toBeTruthy();
    codes.push(code);
  }
  return codes;
}

async function fillCart(page: Page, codes: readonly string[]): Promise<void> {
  const search = page.getByLabel('Buscar producto o código');
  for (const code of codes) {
    await search.fill(code);
    await expect(page.getByText('1 resultados')).toBeVisible();
    await page
      .getByTestId('sale-card')
      .first()
      .getByRole('button', { name: /^Agregar / })
      .tap();
  }
  await expect(page.locator('.cart-button')).toContainText(`Ver pedido · ${codes.length}`);
}

/** The text size a person chooses in the phone's settings: every text grows, whatever its unit. */
async function setTextSize(page: Page, percent: number): Promise<void> {
  await page.evaluate((value) => {
    let style = document.getElementById('test-text-size');
    if (!style) {
      style = document.createElement('style');
      style.id = 'test-text-size';
      document.head.append(style);
    }
    style.textContent = `html, body { -webkit-text-size-adjust: ${value}% !important; text-size-adjust: ${value}% !important; }`;
  }, percent);
}

/** True when a person's tap at the middle of the control reaches it (nothing covers it, it is on screen). */
async function reachable(page: Page, name: string): Promise<boolean> {
  const control = page.getByRole('button', { name, exact: true });
  const box = await control.boundingBox();
  if (box === null) return false;
  const viewport = page.viewportSize()!;
  if (box.y < 0 || box.y + box.height > viewport.height || box.x < 0 || box.x + box.width > viewport.width)
    return false;
  return control.evaluate(
    (element, point) => {
      const top = document.elementFromPoint(point.x, point.y);
      if (top === null) return false;
      if (element.contains(top)) return true;
      // The control may sit inside its host's shadow root, which the document sees as the host.
      for (let node: Node | null = element; node !== null;) {
        if (node === top) return true;
        node = node.parentNode ?? (node instanceof ShadowRoot ? node.host : null);
      }
      return false;
    },
    { x: box.x + box.width / 2, y: box.y + box.height / 2 },
  );
}

for (const lines of [1, 8, 40]) {
  test(`with ${lines} lines the total and "Continuar al cobro" stay on the 78 % sheet, upright and turned, text at 100 % and 130 %`, async ({
    page,
    request,
  }) => {
    test.setTimeout(120_000);
    const codes = await createProducts(request, lines);
    await signIn(page);
    await expect(page.getByText(/^\d+ productos$/)).toBeVisible();
    await fillCart(page, codes);

    for (const viewport of [PORTRAIT, LANDSCAPE]) {
      for (const textSize of [100, 130]) {
        const where = `${viewport.width}×${viewport.height}, texto ${textSize} %`;
        await page.setViewportSize(viewport);
        await setTextSize(page, textSize);
        await page.locator('.cart-button').tap();
        const sheet = page.locator('.cart-sheet');
        await expect(sheet.getByText('Tu pedido')).toBeVisible();
        // Opened: the sheet stands still at its height.
        await page.waitForTimeout(600);

        const wrapper = page.locator('ion-modal.app-sheet .modal-wrapper');
        const shown = (await wrapper.boundingBox())!;
        // Ionic's sheet keeps a small margin at the top of the screen; 78 % is of what remains.
        const visible = (viewport.height - shown.y) / shown.height;
        expect(Math.abs(visible - 0.78), `alto de la hoja (${where}): ${visible}`).toBeLessThan(0.015);
        await expect(sheet.getByText('Total del pedido')).toBeInViewport();
        expect(await reachable(page, 'Continuar al cobro'), `Continuar al cobro (${where})`).toBe(true);

        // The last line scrolls into reach above the fixed total.
        const last = page.getByRole('button', {
          name: `Quitar Galleta surtida de prueba con nombre largo ${lines}`,
        });
        await sheet
          .locator('.cart-sheet__lines')
          .evaluate((list) => list.scrollTo({ top: list.scrollHeight }));
        await page.waitForTimeout(150);
        expect(
          await reachable(page, `Quitar Galleta surtida de prueba con nombre largo ${lines}`),
          `última línea (${where})`,
        ).toBe(true);
        const lastBox = (await last.boundingBox())!;
        const totalBox = (await sheet.locator('.cart-sheet__total').boundingBox())!;
        expect(lastBox.y + lastBox.height).toBeLessThanOrEqual(totalBox.y + 1);

        await page.getByRole('button', { name: 'Seguir eligiendo' }).tap();
        await expect(sheet).toHaveCount(0);
      }
    }

    // And the button does what it says, at the largest text, turned.
    await page.locator('.cart-button').tap();
    await page.waitForTimeout(600);
    const continuar = page.getByRole('button', { name: 'Continuar al cobro', exact: true });
    const box = (await continuar.boundingBox())!;
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await expect(page.getByText('Productos en Venta')).toBeVisible();
  });
}
