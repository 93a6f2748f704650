/*
 * Generates one browser test for each pairing of a table row with a viewport, and fails when the
 * end of the sheet cannot be seen or tapped. Each test prepares the backend and the page in a
 * fixed order, then hands control to the row's `reach`, which taps its way to the sheet.
 * `lastControl` then scrolls and measures inside the page and returns a small plain object, which
 * is all the assertion sees. Adding a row is enough to cover another sheet in both orientations.
 */
import type { Page } from '@playwright/test';

import { expect, openRegister, signIn, test } from './fixtures';

// Every sheet scrolls to its last control, upright and turned, with the text at 130 %: what lies
// past the part of the sheet on screen must never be out of reach.

const PORTRAIT = { width: 412, height: 915 };
const LANDSCAPE = { width: 915, height: 412 };

async function setTextSize(page: Page, percent: number): Promise<void> {
  // The style lives in the loaded document, so a full page load would drop it: call this after
  // signing in. `!important` lets it win over the page's own value.
  await page.addStyleTag({
    content: `html, body { -webkit-text-size-adjust: ${percent}% !important; text-size-adjust: ${percent}% !important; }`,
  });
}

/**
 * Scrolls everything that scrolls in the open sheet to its end, then tells where its last control
 * (or, in a sheet without any, its last text) is and whether a tap at its middle reaches it
 * (disabled controls and texts only have to be in sight).
 */
async function lastControl(page: Page): Promise<{ name: string; inSight: boolean; tappable: boolean }> {
  const sheet = page.locator('ion-modal.app-sheet').last();
  await sheet.evaluate((modal) => {
    for (const element of modal.querySelectorAll<HTMLElement>('*')) {
      // The extra pixel ignores rounding differences. The browser clamps `scrollTop` to the
      // largest possible offset, so assigning the full height lands exactly at the end.
      if (element.scrollHeight > element.clientHeight + 1) element.scrollTop = element.scrollHeight;
    }
  });
  await page.waitForTimeout(200);
  return sheet.evaluate((modal) => {
    const wrapper = modal.shadowRoot?.querySelector('.modal-wrapper');
    // The sheet's frame sits in the modal's shadow root. Without it, the top of the viewport
    // serves as the upper limit.
    const sheetTop = wrapper?.getBoundingClientRect().top ?? 0;
    const controls = [
      ...modal.querySelectorAll<HTMLElement>(
        'ion-button, button, a[href], ion-checkbox, ion-radio, ion-item[button], input, [role="button"]',
      ),
    ].filter((element) => {
      // The surrounding `ion-button` is already in the list and stands for both.
      if (element.tagName === 'BUTTON' && element.closest('ion-button')) return false;
      const rect = element.getBoundingClientRect();
      return rect.width > 0 && rect.height > 0;
    });
    // A sheet without controls (a list to read) has to show its last line.
    const texts = [...modal.querySelectorAll<HTMLElement>('.app-sheet__content *')].filter(
      (element) => element.children.length === 0 && element.textContent?.trim() !== '',
    );
    // Last means last in document order, not lowest on screen. Texts count only when no control is
    // rendered.
    const last = controls.at(-1) ?? texts.at(-1);
    // An empty sheet reports false twice, so it fails instead of passing unmeasured.
    if (!last) return { name: '(ninguno)', inSight: false, tappable: false };
    const rect = last.getBoundingClientRect();
    const name = last.getAttribute('aria-label') || last.textContent?.trim().slice(0, 50) || last.tagName;
    // One pixel of slack absorbs rounding: at a height of 412, a bottom edge at 413 passes and one
    // at 414 does not. The top is compared with the sheet's edge, because a control scrolled above
    // it is hidden.
    const inSight =
      rect.top >= sheetTop - 1 &&
      rect.bottom <= innerHeight + 1 &&
      rect.left >= 0 &&
      rect.right <= innerWidth + 1;
    const disabled =
      controls.length === 0 || last.hasAttribute('disabled') || last.getAttribute('aria-disabled') === 'true';
    let tappable = inSight;
    if (inSight && !disabled) {
      const top = document.elementFromPoint(rect.left + rect.width / 2, rect.top + rect.height / 2);
      tappable = false;
      if (top !== null && last.contains(top)) tappable = true;
      // `elementFromPoint` may answer with an ancestor of the control. The walk accepts that,
      // stepping from a shadow root to its host, where `parentNode` is null.
      for (let node: Node | null = last; node !== null && !tappable;) {
        if (node === top) tappable = true;
        node = node.parentNode ?? (node instanceof ShadowRoot ? node.host : null);
      }
    }
    return { name, inSight, tappable };
  });
}

interface SheetRow {
  sheet: string;
  /** From the sale page, signed in, register open. */
  reach: (page: Page) => Promise<void>;
}

const nav = (page: Page, label: string) => page.locator('.home-nav').getByText(label, { exact: true }).tap();

const SHEETS: SheetRow[] = [
  {
    sheet: 'Productos agotados',
    reach: async (page) => {
      await page
        .getByRole('button', { name: /^Notificaciones: / })
        .first()
        .tap();
    },
  },
  {
    sheet: 'Productos con stock bajo',
    reach: async (page) => {
      await page.getByText('Resumen', { exact: true }).tap();
      await page.getByText('Stock bajo', { exact: true }).tap();
    },
  },
  {
    sheet: 'Cerrar y cuadrar caja',
    reach: async (page) => {
      await nav(page, 'Caja');
      await page.getByRole('button', { name: 'CERRAR TURNO / CORTE DE CAJA' }).tap();
    },
  },
  {
    sheet: 'Detalle de un comprobante',
    reach: async (page) => {
      await nav(page, 'Ventas');
      // The card holds buttons of its own, so the tap goes near its top left corner instead of the
      // default centre.
      await page
        .getByTestId('sale-doc-card')
        .first()
        .tap({ position: { x: 24, y: 12 } });
    },
  },
  {
    sheet: 'Tipo de Afectación SUNAT',
    reach: async (page) => {
      await page.getByLabel('Buscar producto o código').fill('Inca Kola');
      await page.getByRole('button', { name: 'Agregar Inca Kola 500 ml' }).tap();
      await page.locator('.cart-button').tap();
      await page.getByRole('button', { name: 'Continuar al cobro' }).tap();
      await expect(page.getByText('Productos en Venta')).toBeVisible();
      await page.locator('.afect-chip').first().tap();
    },
  },
  {
    sheet: 'Administrar mesas',
    reach: async (page) => {
      await nav(page, 'Mesas');
      await page.getByRole('button', { name: 'Administrar mesas' }).tap();
    },
  },
];

for (const viewport of [PORTRAIT, LANDSCAPE]) {
  for (const row of SHEETS) {
    test(`"${row.sheet}" scrolls to its last control at ${viewport.width}×${viewport.height} with the text at 130 %`, async ({
      page,
      request,
    }) => {
      await openRegister(request);
      await page.setViewportSize(viewport);
      await signIn(page);
      await expect(page.getByText(/^\d+ productos$/)).toBeVisible();
      // The text grows only once the product list has loaded, and before the sheet opens, so the
      // sheet is laid out at the larger size.
      await setTextSize(page, 130);
      await row.reach(page);
      await expect(page.locator('ion-modal.app-sheet')).toBeVisible();
      // Gives the opening animation time to end; rectangles read during it would be of a moving
      // sheet.
      await page.waitForTimeout(700);
      const last = await lastControl(page);
      expect(last, row.sheet).toMatchObject({ inSight: true, tappable: true });
    });
  }
}
