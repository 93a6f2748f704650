import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { test as base, expect, type APIRequestContext, type Page } from '@playwright/test';

export const DEMO_EMAIL = 'demo@quilpo.pe';
export const DEMO_PASSWORD = 'quilpo123';
export const CASHIER_EMAIL = 'caja@quilpo.pe';
export const CASHIER_PASSWORD = 'caja123';
/** What the development backend answers when a revoked token is used. */
export const SESSION_ENDED_TEXT = 'Tu sesión terminó. Ingresa nuevamente.';

interface Backend {
  url: string;
}

/** A port nothing listens on now, so that parallel runs never share a backend. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('sin puerto')),
      );
    });
  });
}

async function waitForServer(url: string, child: ChildProcess): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`El backend terminó con el código ${child.exitCode}`);
    try {
      const response = await fetch(`${url}/privacidad.html`);
      if (response.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error('El backend no respondió a tiempo');
}

/** Each worker runs its own development backend with a fresh database and the test controls on. */
export const test = base.extend<
  { resetBackend: void; failOnPolicyViolation: void; failOnPageError: void },
  { backend: Backend }
>({
  backend: [
    async ({}, use) => {
      const port = await freePort();
      const dataDir = mkdtempSync(join(tmpdir(), 'quilpo-e2e-'));
      const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/server.ts'], {
        env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), DATA_DIR: dataDir, DEV_CONTROL: '1' },
        stdio: ['ignore', 'ignore', 'inherit'],
      });
      const url = `http://127.0.0.1:${port}`;
      try {
        await waitForServer(url, child);
        await use({ url });
      } finally {
        child.kill('SIGTERM');
        rmSync(dataDir, { recursive: true, force: true });
      }
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ backend }, use) => use(backend.url),
  // Every test starts from the seeded demo business.
  resetBackend: [
    async ({ backend }, use) => {
      const response = await fetch(`${backend.url}/__dev/reset`, { method: 'POST' });
      if (!response.ok) throw new Error(`No se pudo reiniciar el backend: ${response.status}`);
      await fetch(`${backend.url}/__dev/faults`, { method: 'DELETE' });
      await use();
    },
    { auto: true },
  ],
  // Every page of the test reports what the content security policy blocked (the header's and the
  // page's own); one block fails the test.
  failOnPolicyViolation: [
    async ({ context }, use) => {
      const violations: string[] = [];
      await context.exposeBinding('__reportPolicyViolation', (_source, text: string) => {
        violations.push(text);
      });
      await context.addInitScript(() => {
        const report = (window as unknown as { __reportPolicyViolation: (text: string) => Promise<void> })
          .__reportPolicyViolation;
        document.addEventListener(
          'securitypolicyviolation',
          (event) => {
            void report(
              `${event.effectiveDirective} ${event.blockedURI} (${event.sourceFile}:${event.lineNumber})`,
            );
          },
          true,
        );
      });
      // What Chromium says about a policy itself (a directive it ignores, a block it refused) counts too.
      context.on('console', (message) => {
        if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
      });
      await use();
      expect(violations, 'bloqueos de la política de seguridad de contenido').toEqual([]);
    },
    { auto: true },
  ],
  // An error the page did not catch may have blanked the app: the test fails even if its steps passed.
  failOnPageError: [
    async ({ page }, use) => {
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.stack ?? error.message));
      await use();
      expect(errors, 'errores de la página').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

/** The text shown by the current notice. */
export function notice(page: Page) {
  return page.locator('.app-notice');
}

export async function signIn(page: Page, email = DEMO_EMAIL, password = DEMO_PASSWORD): Promise<void> {
  await page.goto('/');
  await page.getByLabel('Correo Electrónico').fill(email);
  await page.getByLabel('Contraseña', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'INICIAR SESIÓN' }).click();
}

export async function addFault(
  request: APIRequestContext,
  fault: { method: string; path: string; action: string; status?: number; delay_ms?: number; times?: number },
): Promise<void> {
  const response = await request.post('/__dev/faults', { data: fault });
  expect(response.ok()).toBeTruthy();
}

/** Signs in through the backend, as a second device of the shop would; gives the session token. */
export async function backendToken(
  request: APIRequestContext,
  email = DEMO_EMAIL,
  password = DEMO_PASSWORD,
): Promise<string> {
  const response = await request.post('/api/pos/login', { form: { email, password } });
  expect(response.ok()).toBeTruthy();
  return ((await response.json()) as { token: string }).token;
}

/**
 * Opens the register through the backend, as the cash screen would, with `amount` in the drawer;
 * signs in first when no token is given. Gives the token used.
 */
export async function openRegister(
  request: APIRequestContext,
  { token, amount = 50 }: { token?: string; amount?: number } = {},
): Promise<string> {
  const bearer = token ?? (await backendToken(request));
  const response = await request.post('/api/pos/caja/abrir', {
    headers: { Authorization: `Bearer ${bearer}` },
    data: { monto_apertura: amount },
  });
  expect(response.ok()).toBeTruthy();
  return bearer;
}

/** The sales the backend has recorded (its first page). */
export async function recordedSales(
  request: APIRequestContext,
  token: string,
): Promise<Array<Record<string, unknown>>> {
  const response = await request.get('/api/pos/ventas', { headers: { Authorization: `Bearer ${token}` } });
  expect(response.ok()).toBeTruthy();
  return ((await response.json()) as { data: Array<Record<string, unknown>> }).data;
}

/** The checkout screen (the last one opened, when a retry opened another). */
export const checkoutScreen = (page: Page) =>
  page.locator('.app-screen').filter({ hasText: 'Cobrar / Checkout' }).last();

/** On the sale page: finds the product by `search` and taps its add button `units` times. */
export async function addToOrder(page: Page, search: string, product: string, units = 1): Promise<void> {
  await page.getByLabel('Buscar producto o código').fill(search);
  for (let i = 0; i < units; i++) await page.getByRole('button', { name: `Agregar ${product}` }).tap();
}

/** From the sale page with `units` in the order: opens the order, then the checkout. */
export async function continueToCheckout(page: Page, units: number): Promise<void> {
  await page.getByText(`Ver pedido · ${units}`).tap();
  await page.getByRole('button', { name: 'Continuar al cobro' }).tap();
  await expect(checkoutScreen(page).getByText('Productos en Venta')).toBeVisible();
}

/**
 * The cashier's usual start: the register opened through the backend, signed in, `units` of the
 * product added from the sale page and the checkout open. Gives the backend token.
 */
export async function startAtCheckout(
  page: Page,
  request: APIRequestContext,
  {
    search,
    product,
    units = 1,
    amount,
  }: { search: string; product: string; units?: number; amount?: number },
): Promise<string> {
  const token = await openRegister(request, { amount });
  await signIn(page);
  await addToOrder(page, search, product, units);
  await continueToCheckout(page, units);
  return token;
}

/** A product of the catalogue as the backend gives it. */
export interface BackendProduct {
  id: number;
  nombre: string;
  precio_venta: number | string;
  stock: number | string;
  afectacion_igv?: string | null;
  codigo_barras?: string | null;
}

/** The catalogue's product of that name, read through the backend. */
export async function productNamed(
  request: APIRequestContext,
  token: string,
  name: string,
): Promise<BackendProduct> {
  const response = await request.get('/api/pos/productos', {
    headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
  });
  const found = ((await response.json()) as { data: BackendProduct[] }).data.find(
    (item) => item.nombre === name,
  );
  if (!found) throw new Error(`No existe el producto ${name}`);
  return found;
}

/**
 * Records a boleta paid in cash for `units` of the product through the backend, as the checkout
 * sends it (the register must be open); gives its document number.
 */
export async function recordSale(
  request: APIRequestContext,
  token: string,
  name: string,
  units = 1,
): Promise<string> {
  const item = await productNamed(request, token, name);
  const price = Number(item.precio_venta);
  const response = await request.post('/api/pos/ventas', {
    headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
    data: {
      idempotency_key: randomBytes(16).toString('hex'),
      tipo_comprobante: '03',
      cliente_documento: '',
      cliente_nombre: '',
      cliente_direccion: '',
      metodo_pago: 'efectivo',
      pagos: [{ metodo: 'efectivo', monto: price * units }],
      items: [
        {
          id: item.id,
          producto: item.nombre,
          cantidad: units,
          precio: price,
          tipo_igv_codigo: item.afectacion_igv ?? '10',
          codigo_producto: item.codigo_barras ?? 'PROD',
          unidad_medida: 'NIU',
        },
      ],
    },
  });
  const answer = (await response.json()) as { comprobante?: string; venta_id?: number };
  expect(answer.venta_id).toBeTruthy();
  expect(answer.comprobante).toBeTruthy();
  return String(answer.comprobante);
}

/** From the sale page: opens the sales history by its tab. */
export async function openHistory(page: Page): Promise<void> {
  await page.locator('.home-nav').getByText('Ventas', { exact: true }).tap();
  await expect(page.getByText('TOTAL REGISTRADO')).toBeVisible();
}

/** The demo business has older sales: the history's search narrows the list to one number's documents. */
export const searchHistory = (page: Page, text: string) =>
  page.getByLabel('Buscar por comprobante o cliente').fill(text);
