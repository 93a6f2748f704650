/*
 * Opens each listed surface in a test of its own and reports the tappable controls that measure
 * under the minimum. The table supplies the differences: what to prepare in the backend, whether
 * the register is open or the user signed in, and which taps lead there. The loop at the end
 * applies these in order, then waits for movement to stop and calls `smallTargets`, which measures
 * inside the browser and returns readable descriptions. The `to...` helpers build on one another,
 * each starting from the sale page and leaving its own screen open. A last test checks distance
 * instead of size.
 */
import type { APIRequestContext, Page } from '@playwright/test';

import { backendToken, expect, openRegister, recordSale, signIn, test } from './fixtures';

// On a phone every control must be at least 44×44 px to tap: the icon inside may be smaller, the
// target may not. One row per screen, sheet, dialog and notice the app has, each reached as a person
// reaches it, so that a control added later cannot come in small.

const MIN = 44;

/** Visible controls smaller than the minimum, named by their label or text. */
async function smallTargets(page: Page): Promise<string[]> {
  // The function runs in the browser and cannot see this module's constants, so the minimum
  // travels as an argument.
  return page.evaluate((min) => {
    // Used twice: to collect the controls, and to leave out hand-cursor elements that lie inside
    // one of them.
    const selector =
      'button, ion-button, ion-chip, ion-tab-button, ion-back-button, ion-menu-button, a[href], [role="button"], ion-checkbox, ion-toggle, ion-radio, ion-segment-button, ion-select, ion-input, ion-textarea, ion-searchbar, ion-item[button], ion-item.ion-activatable, summary, input:not([type="hidden"]), textarea, select';
    const found: string[] = [];
    // What shows a hand cursor takes a tap too, whatever its tag (a bar that opens a panel).
    const pointers = [...document.querySelectorAll<HTMLElement>('body *')].filter(
      (element) =>
        getComputedStyle(element).cursor === 'pointer' &&
        (element.parentElement === null || getComputedStyle(element.parentElement).cursor !== 'pointer') &&
        // Inside a control it is that control's content (a label slotted into an item's button).
        element.parentElement?.closest(selector) == null,
    );
    // The set keeps an element found both ways from being reported twice.
    const controls = new Set([...document.querySelectorAll<HTMLElement>(selector), ...pointers]);
    for (const element of controls) {
      // A native button inside an Ionic control is measured through its host.
      if (element.tagName === 'BUTTON' && element.closest('ion-button, ion-chip, ion-tab-button')) continue;
      // A field inside an Ionic control is tapped through the control, which is measured.
      if (
        ['INPUT', 'TEXTAREA', 'SELECT'].includes(element.tagName) &&
        element.closest(
          'ion-input, ion-textarea, ion-searchbar, ion-checkbox, ion-toggle, ion-radio, ion-select',
        )
      )
        continue;
      // Only what can be tapped now: a disabled control takes no finger.
      if (
        element.hasAttribute('disabled') ||
        element.getAttribute('aria-disabled') === 'true' ||
        element.classList.contains('button-disabled') ||
        element.classList.contains('checkbox-disabled')
      )
        continue;
      // `closest` also looks at the ancestors, so one hidden screen or container excludes
      // everything within it.
      if (element.closest('[aria-hidden="true"], .app-screen--hidden, .ion-page-hidden')) continue;
      const rect = element.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0) continue;
      const style = getComputedStyle(element);
      if (style.visibility === 'hidden' || style.display === 'none') continue;
      // What lies wholly above or below the viewport is skipped, so a surface is measured at the
      // scroll position where `reach` leaves it. A control partly in view still counts.
      if (rect.bottom < 0 || rect.top > innerHeight) continue;
      // Controls under a sheet or a dialog cannot be tapped now: they are measured where they show.
      const x = Math.min(Math.max(rect.left + rect.width / 2, 0), innerWidth - 1);
      // Clamped because `elementFromPoint` gives null outside the viewport. With a height of 800,
      // a control whose middle is at 820 is probed at 799.
      const y = Math.min(Math.max(rect.top + rect.height / 2, 0), innerHeight - 1);
      const top = document.elementFromPoint(x, y);
      // A control counts as covered only if the element hit is unrelated to it. A hit on its
      // content, on an ancestor or inside its shadow root leaves it in the check.
      if (
        top !== null &&
        !element.contains(top) &&
        !top.contains(element) &&
        element.shadowRoot?.contains(top) !== true
      )
        continue;
      // Half a pixel is forgiven: a width of 43.5 passes and 43.4 is reported. Either side is
      // enough, so a control of 120×40 fails on its height alone.
      if (rect.width + 0.5 < min || rect.height + 0.5 < min) {
        // Falls through on empty strings as well as null, so an icon without label or text is
        // still named by its tag and classes.
        const name =
          element.getAttribute('aria-label') ||
          element.textContent?.trim().slice(0, 40) ||
          `${element.tagName.toLowerCase()}.${element.className}`;
        found.push(`${name} (${Math.round(rect.width)}×${Math.round(rect.height)})`);
      }
    }
    return found;
  }, MIN);
}

/** The top screen of the app's stack. */
const top = (page: Page) => page.locator('.app-screen:not(.app-screen--hidden)').last();
const nav = (page: Page, label: string) => page.locator('.home-nav').getByText(label, { exact: true }).tap();
/**
 * A string name matches any part of the accessible name and ignores case, so a short title can
 * also match a longer one.
 */
const dialog = (page: Page, name: string) => page.getByRole('dialog', { name });
/**
 * A fixed pause for transitions, because a screen or dialog still being scaled or moved would give
 * wrong sizes.
 */
const settle = (page: Page) => page.waitForTimeout(600);

/**
 * Expects the sale page and leaves the cart sheet open over it, with one product inside.
 */
async function toCart(page: Page): Promise<void> {
  await page.getByLabel('Buscar producto o código').fill('Inca Kola');
  await page.getByRole('button', { name: 'Agregar Inca Kola 500 ml' }).tap();
  await page.locator('.cart-button').tap();
  await expect(page.locator('.cart-sheet')).toBeVisible();
}

/**
 * Needs an open register. With a closed one, the same button brings up the "Caja Cerrada" dialog
 * and the wait below would time out.
 */
async function toCheckout(page: Page): Promise<void> {
  await toCart(page);
  await page.getByRole('button', { name: 'Continuar al cobro' }).tap();
  await expect(page.getByText('Productos en Venta')).toBeVisible();
}

/**
 * Completes a real sale and leaves the success dialog open.
 */
async function sellOne(page: Page) {
  await toCheckout(page);
  // The document type comes first because it changes the label of the final button, which
  // otherwise reads "EMITIR BOLETA".
  await page.getByText('Ticket', { exact: true }).tap();
  // The 5 paid covers the total of 2.50. The button's name includes that total, so another price
  // for this product would break the lookup below.
  await page.getByLabel('Monto del pago 1').fill('5');
  await page.getByRole('button', { name: 'EMITIR TICKET (S/ 2.50)' }).tap();
  await expect(dialog(page, '¡Venta Exitosa!')).toBeVisible({ timeout: 20_000 });
}

async function toTools(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Perfil y ajustes' }).first().tap();
  await expect(page.getByText('Mis QR de pago')).toBeVisible();
}

/**
 * Returns straight after the tap, without a wait of its own; the next tap made by a caller waits
 * for its target.
 */
async function toAdvanced(page: Page): Promise<void> {
  await toTools(page);
  await page.getByText('Configuración avanzada', { exact: true }).tap();
}

async function toHistory(page: Page): Promise<void> {
  await nav(page, 'Ventas');
  await expect(page.getByText('TOTAL REGISTRADO')).toBeVisible();
}

async function toTables(page: Page): Promise<void> {
  await page.getByTestId('nav-tables').tap();
  await expect(page.getByText('Consumo pendiente')).toBeVisible();
}

/**
 * Opens an account on the first free table, whatever its number, so at least one must be free.
 */
async function toAccount(page: Page): Promise<void> {
  await toTables(page);
  await page
    .getByRole('button', { name: /^Mesa \d+, Libre$/ })
    .first()
    .tap();
  // The dialog and its confirming button share a name, so the button is sought inside the dialog.
  const open = dialog(page, 'Abrir mesa');
  await open.getByLabel('Personas').selectOption('2');
  await open.getByRole('button', { name: 'Abrir mesa' }).tap();
  await expect(top(page).getByText('2 personas · Cuenta abierta')).toBeVisible();
}

/** A boleta left pending at SUNAT, sold through the backend: the summary then counts it. */
async function pendingSale(request: APIRequestContext): Promise<void> {
  // The order matters: SUNAT's next answer is set before the sale that is to receive it.
  const token = await backendToken(request);
  await request.post('/__dev/sunat', { data: { next: ['PENDIENTE'] } });
  await recordSale(request, token, 'Inca Kola 500 ml');
}

/**
 * `surface` only names the test and its failure message. The remaining fields decide the starting
 * state and the route.
 */
interface Surface {
  surface: string;
  /** Through the backend, before signing in. */
  prepare?: (request: APIRequestContext) => Promise<void>;
  /** From the sale page, signed in; the register is open unless `closedRegister`. */
  reach: (page: Page) => Promise<void>;
  /**
   * Keeps the loop from opening the register, for surfaces that differ or appear only while it is
   * closed.
   */
  closedRegister?: boolean;
  /**
   * Skips both the register and the sign-in, so `reach` starts at the sign-in screen instead of
   * the sale page.
   */
  signedOut?: boolean;
}

/**
 * An empty `reach` means that the screen where the loop already stands is the one to measure.
 */
const SURFACES: Surface[] = [
  { surface: 'Ingreso', signedOut: true, reach: async () => {} },
  { surface: 'Vender, resumen plegado', reach: async () => {} },
  {
    surface: 'Vender, resumen plegado con un comprobante pendiente',
    prepare: pendingSale,
    // The wait matters: without it, the page could be measured before the pending count appears,
    // just like the row above.
    reach: async (page) => {
      await expect(page.getByRole('button', { name: '1 pendientes' })).toBeVisible();
    },
  },
  {
    surface: 'Vender, resumen abierto',
    reach: async (page) => {
      await page.getByText('Resumen', { exact: true }).tap();
    },
  },
  {
    surface: 'Nuevo producto',
    reach: async (page) => {
      // `exact` is needed because "Producto" is also part of longer button names.
      await page.getByRole('button', { name: 'Producto', exact: true }).tap();
      await expect(page.getByText('Nuevo producto')).toBeVisible();
    },
  },
  {
    surface: 'Editar producto',
    reach: async (page) => {
      await page
        .getByRole('button', { name: /^Editar / })
        .first()
        .tap();
      await expect(page.getByLabel('Nombre del producto')).toBeVisible();
    },
  },
  {
    surface: 'Actualizar stock (diálogo)',
    reach: async (page) => {
      await page
        .getByRole('button', { name: /^Editar / })
        .first()
        .tap();
      // Limited to the top screen, because the sale page stays in the document underneath and may
      // match too.
      await top(page).getByRole('button', { name: /stock/i }).first().tap();
      await expect(dialog(page, 'Actualizar stock')).toBeVisible();
    },
  },
  {
    surface: 'Eliminar producto (diálogo)',
    reach: async (page) => {
      await page
        .getByRole('button', { name: /^Editar / })
        .first()
        .tap();
      await top(page).getByRole('button', { name: 'Eliminar producto' }).first().tap();
      await expect(dialog(page, 'Eliminar producto')).toBeVisible();
    },
  },
  { surface: 'Tu pedido (hoja)', reach: toCart },
  { surface: 'Cobro', reach: toCheckout },
  {
    surface: 'Cobro, factura con datos del cliente',
    reach: async (page) => {
      await toCheckout(page);
      await page.getByText('Factura', { exact: true }).tap();
    },
  },
  {
    surface: 'Tipo de Afectación SUNAT (hoja)',
    reach: async (page) => {
      await toCheckout(page);
      await page.locator('.afect-chip').first().tap();
      await expect(page.getByText('10 · Gravado (18% IGV)')).toBeVisible();
    },
  },
  {
    surface: 'Vaciar Carrito (diálogo)',
    reach: async (page) => {
      await toCheckout(page);
      await page.getByRole('button', { name: 'Vaciar Carrito' }).tap();
      await expect(dialog(page, 'Vaciar Carrito')).toBeVisible();
    },
  },
  {
    surface: 'Caja Cerrada (diálogo)',
    closedRegister: true,
    // Stops at `toCart` and taps the button itself, since `toCheckout` would wait for a checkout
    // that does not open here.
    reach: async (page) => {
      await toCart(page);
      await page.getByRole('button', { name: 'Continuar al cobro' }).tap();
      await expect(dialog(page, 'Caja Cerrada')).toBeVisible();
    },
  },
  {
    surface: 'Venta Exitosa (diálogo)',
    reach: sellOne,
  },
  {
    surface: 'Venta guardada · SUNAT pendiente (diálogo)',
    // Only sets the next answer. The sale that uses it up is made in `reach`, unlike in
    // `pendingSale`, which records one itself.
    prepare: async (request) => {
      await request.post('/__dev/sunat', { data: { next: ['PENDIENTE'] } });
    },
    reach: async (page) => {
      await toCheckout(page);
      await page.getByLabel('Monto del pago 1').fill('5');
      // No document type is chosen, so the button carries its initial label, boleta.
      await page.getByRole('button', { name: 'EMITIR BOLETA (S/ 2.50)' }).tap();
      await expect(dialog(page, 'Venta guardada · SUNAT pendiente')).toBeVisible({ timeout: 20_000 });
    },
  },
  {
    surface: 'Impresora Térmica (diálogo, sin impresora guardada)',
    reach: async (page) => {
      await sellOne(page);
      await dialog(page, '¡Venta Exitosa!').getByRole('button', { name: 'IMPRIMIR TICKET BLUETOOTH' }).tap();
      await expect(dialog(page, 'Impresora Térmica')).toBeVisible();
    },
  },
  {
    surface: 'Aviso de error de impresión con AJUSTES',
    reach: async (page) => {
      // The printer is stored before the sale and without a reload. The mode `printer-off` leads
      // to the error notice, while `ready`, in the next row, leads to the ticket on screen.
      await page.evaluate(() => {
        localStorage.setItem('quilpo:pos_printer_mac', '00:00:00:00:00:00');
        localStorage.setItem('quilpo:pos_printer_name', 'Impresora virtual');
        localStorage.setItem('quilpo:virtual_printer_mode', 'printer-off');
      });
      await sellOne(page);
      await dialog(page, '¡Venta Exitosa!').getByRole('button', { name: 'IMPRIMIR TICKET BLUETOOTH' }).tap();
      await expect(page.locator('.app-notice')).toContainText('Error al imprimir');
    },
  },
  {
    surface: 'Impresora virtual (ticket en pantalla)',
    reach: async (page) => {
      await page.evaluate(() => {
        localStorage.setItem('quilpo:pos_printer_mac', '00:00:00:00:00:00');
        localStorage.setItem('quilpo:pos_printer_name', 'Impresora virtual');
        localStorage.setItem('quilpo:virtual_printer_mode', 'ready');
      });
      await sellOne(page);
      await dialog(page, '¡Venta Exitosa!').getByRole('button', { name: 'IMPRIMIR TICKET BLUETOOTH' }).tap();
      await expect(page.getByTestId('virtual-printer-ticket')).toBeVisible();
    },
  },
  {
    surface: 'Productos agotados (hoja)',
    reach: async (page) => {
      await page
        .getByRole('button', { name: /^Notificaciones: / })
        .first()
        .tap();
      await expect(page.locator('ion-modal.app-sheet')).toBeVisible();
    },
  },
  {
    surface: 'Productos con stock bajo (hoja)',
    reach: async (page) => {
      // The summary starts folded and has to be opened before its low-stock entry can be tapped.
      await page.getByText('Resumen', { exact: true }).tap();
      await page.getByText('Stock bajo', { exact: true }).tap();
      await expect(page.getByText('Productos activos con 5 unidades o menos.')).toBeVisible();
    },
  },
  { surface: 'Ventas', reach: toHistory },
  {
    surface: 'Detalle de un comprobante (hoja)',
    reach: async (page) => {
      await toHistory(page);
      await page
        .getByTestId('sale-doc-card')
        .first()
        .tap({ position: { x: 24, y: 12 } });
      await expect(page.locator('ion-modal.app-sheet')).toBeVisible();
    },
  },
  {
    surface: 'Compartir comprobante (diálogo)',
    reach: async (page) => {
      await toHistory(page);
      await page.getByTestId('sale-doc-card').first().getByRole('button', { name: 'WhatsApp' }).tap();
      await expect(dialog(page, 'Compartir comprobante')).toBeVisible();
      // Tapped last, so the dialog is measured in the state that follows the question.
      await page.getByText('¿El número nuevo no aparece?').tap();
    },
  },
  {
    surface: 'Anular Comprobante (diálogo)',
    reach: async (page) => {
      await toHistory(page);
      await page
        .getByTestId('sale-doc-card')
        .first()
        .getByRole('button', { name: 'Anular', exact: true })
        .tap();
      await expect(dialog(page, 'Anular Comprobante')).toBeVisible();
    },
  },
  {
    surface: 'Caja abierta',
    reach: async (page) => {
      await nav(page, 'Caja');
      await expect(page.getByText('TURNO ABIERTO')).toBeVisible();
    },
  },
  {
    surface: 'Caja cerrada',
    closedRegister: true,
    reach: async (page) => {
      await nav(page, 'Caja');
      await expect(page.getByText('CAJA CERRADA')).toBeVisible();
    },
  },
  {
    surface: 'Cerrar y cuadrar caja (hoja)',
    reach: async (page) => {
      await nav(page, 'Caja');
      await page.getByRole('button', { name: 'CERRAR TURNO / CORTE DE CAJA' }).tap();
      await expect(page.getByText('TOTAL QUE DEBES TENER')).toBeVisible();
    },
  },
  {
    surface: 'Historial de cajas',
    reach: async (page) => {
      await nav(page, 'Caja');
      await page.getByRole('button', { name: 'Historial de cajas' }).tap();
      await expect(page.getByText('Tus aperturas y cierres')).toBeVisible();
    },
  },
  {
    surface: 'Fecha de apertura (diálogo)',
    reach: async (page) => {
      await nav(page, 'Caja');
      await page.getByRole('button', { name: 'Historial de cajas' }).tap();
      await top(page).getByRole('button', { name: 'Filtrar por fechas' }).tap();
      await expect(dialog(page, 'Fecha de apertura')).toBeVisible();
    },
  },
  {
    surface: 'Ventas de un turno',
    reach: async (page) => {
      await nav(page, 'Caja');
      await page.getByRole('button', { name: 'Historial de cajas' }).tap();
      await top(page).getByRole('button', { name: 'Ver ventas' }).first().tap();
      // The text belongs to the history screen, so its absence from the top one shows that the
      // sales screen has taken its place.
      await expect(top(page)).not.toContainText('Tus aperturas y cierres');
    },
  },
  {
    surface: 'Mesas',
    reach: toTables,
  },
  {
    surface: 'Abrir mesa (diálogo)',
    // Repeats the first steps of `toAccount` but stops at the dialog, before the table is opened.
    reach: async (page) => {
      await toTables(page);
      await page
        .getByRole('button', { name: /^Mesa \d+, Libre$/ })
        .first()
        .tap();
      await expect(dialog(page, 'Abrir mesa')).toBeVisible();
    },
  },
  {
    surface: 'Administrar mesas (hoja)',
    reach: async (page) => {
      await toTables(page);
      await page.getByRole('button', { name: 'Administrar mesas' }).tap();
      await expect(page.getByRole('button', { name: 'Agregar mesa' })).toBeVisible();
    },
  },
  {
    surface: 'Agregar mesa (diálogo)',
    reach: async (page) => {
      await toTables(page);
      await page.getByRole('button', { name: 'Administrar mesas' }).tap();
      // The button on the sheet and the dialog it opens share a name; the role tells them apart in
      // the next step.
      await page.getByRole('button', { name: 'Agregar mesa' }).tap();
      await expect(dialog(page, 'Agregar mesa')).toBeVisible();
    },
  },
  { surface: 'Cuenta de una mesa', reach: toAccount },
  {
    surface: 'Cerrar mesa (diálogo)',
    reach: async (page) => {
      await toAccount(page);
      await top(page).getByRole('button', { name: 'Cerrar mesa y finalizar atención' }).tap();
      // Accepts a dialog with any title, as long as exactly one is present.
      await expect(page.getByRole('dialog')).toBeVisible();
    },
  },
  {
    surface: 'Agregar al pedido',
    reach: async (page) => {
      await toAccount(page);
      await top(page).getByRole('button', { name: 'Agregar pedido' }).tap();
      await expect(top(page).getByText('Agregar al pedido')).toBeVisible();
    },
  },
  { surface: 'Perfil y ajustes', reach: toTools },
  {
    surface: 'Perfil y ajustes, configuración avanzada',
    reach: toAdvanced,
  },
  {
    surface: 'Perfil y acceso',
    reach: async (page) => {
      await toTools(page);
      await page.getByText('Perfil y acceso', { exact: true }).tap();
      // The same check by absence: the tools list must no longer be the top screen.
      await expect(top(page)).not.toContainText('Mis QR de pago');
    },
  },
  {
    surface: 'Mis QR de pago',
    reach: async (page) => {
      await toTools(page);
      await page.getByText('Mis QR de pago', { exact: true }).tap();
      await expect(top(page).getByRole('radiogroup', { name: 'Billetera' })).toBeVisible();
    },
  },
  {
    surface: 'QR de pago en el cobro',
    reach: async (page) => {
      await toCheckout(page);
      // The wallet is chosen first, and only then is the button for its QR looked for.
      await page.getByLabel('Método de pago 1').selectOption('yape');
      await page.getByRole('button', { name: 'Mostrar QR de Yape / Plin' }).tap();
      await expect(top(page).getByRole('radiogroup', { name: 'Billetera' })).toBeVisible();
    },
  },
  {
    surface: 'Impresora',
    reach: async (page) => {
      await toTools(page);
      // `exact` keeps the entry apart from longer texts that contain the word, such as the title
      // awaited below.
      await page.getByText('Impresora', { exact: true }).tap();
      await expect(page.getByText('Impresora Térmica Bluetooth')).toBeVisible();
    },
  },
  {
    surface: 'Mi negocio y SUNAT',
    reach: async (page) => {
      await toAdvanced(page);
      await page.getByText('Mi negocio y SUNAT', { exact: true }).tap();
      // Taps this heading as well, so the screen is measured as that tap leaves it.
      await page.getByText('Credenciales para guías de remisión').tap();
    },
  },
  {
    surface: 'Privacidad y eliminación de cuenta',
    reach: async (page) => {
      await toAdvanced(page);
      // Nothing is awaited after this tap, so the loop's pause is what gives the screen time to
      // appear.
      await page.getByText('Privacidad y eliminación de cuenta', { exact: true }).tap();
    },
  },
];

for (const row of SURFACES) {
  test(`${row.surface}: every enabled control is at least 44×44 px`, async ({ page, request }) => {
    // The backend is prepared before the page signs in: first the register, then the row's own
    // step. A sale recorded by `prepare` therefore finds the register open.
    if (!row.closedRegister && !row.signedOut) await openRegister(request);
    await row.prepare?.(request);
    if (row.signedOut) {
      await page.goto('/');
      await expect(page.getByRole('button', { name: 'INICIAR SESIÓN' })).toBeVisible();
    } else {
      await signIn(page);
      // The product count marks the sale page as loaded; `reach` may rely on it.
      await expect(page.getByText(/^\d+ productos$/)).toBeVisible();
    }
    await row.reach(page);
    await settle(page);
    // Comparing with an empty list makes a failure print each small control with its measured
    // size.
    expect(await smallTargets(page), row.surface).toEqual([]);
  });
}

test('voiding stands apart from the harmless actions of a sale card', async ({ page, request }) => {
  await openRegister(request);
  await signIn(page);
  await toHistory(page);
  const actions = page.locator('.sale-doc-card__actions').first();
  const pdf = (await actions.getByRole('button', { name: 'PDF', exact: true }).boundingBox())!;
  const anular = (await actions.getByRole('button', { name: 'Anular', exact: true }).boundingBox())!;
  // Buttons whose tops differ by less than 4 px count as one row; a larger difference means that
  // the actions have wrapped.
  const sameRow = Math.abs(anular.y - pdf.y) < 4;
  // Measures the gap between the two edges: with PDF at 100 and 60 wide, Anular must start at 180
  // or further right. Once wrapped, it only has to sit lower than PDF.
  if (sameRow) expect(anular.x - (pdf.x + pdf.width)).toBeGreaterThanOrEqual(20);
  else expect(anular.y).toBeGreaterThan(pdf.y);
});
