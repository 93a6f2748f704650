// The emit tap's control: the same required work as the app between the tap and the request on
// the wire, through the app's own encrypted store (IndexedDB and WebCrypto): the session read
// (token and user), the current-session check (a fresh read), the pending array's read from
// storage (another tab may have changed it), its write with the new record, the request's session
// guard (a read), then the POST. Only the button redraws before the request. After the answer,
// what the app must do before its dialog: the check that the session is still the one that sent
// (a fresh read), the record's removal (the array read from storage, the entry deleted once
// empty), then the success dialog with the same texts and buttons as the app's, drawn as plain
// elements, its focus taken.
import { WebSecureStore } from '../../src/platform/secure-store/web';

const TOKEN_KEY = 'auth_token';
// A key of its own, so that the app's pending sales are left alone; the same store, the same cost.
const PENDING_KEY = 'bench_pending_sale';
const store = new WebSecureStore();
const button = document.querySelector<HTMLButtonElement>('.emit')!;
let product: Record<string, unknown> | null = null;

const hex = () =>
  [...crypto.getRandomValues(new Uint8Array(16))].map((byte) => byte.toString(16).padStart(2, '0')).join('');

function payload(): Record<string, unknown> {
  const precio = Number(product?.precio_venta ?? 0);
  return {
    idempotency_key: hex(),
    tipo_comprobante: '03',
    cliente_documento: '',
    cliente_nombre: 'CLIENTES VARIOS',
    cliente_direccion: '',
    metodo_pago: 'efectivo',
    pagos: [{ metodo: 'efectivo', monto: 100 }],
    items: [
      {
        id: product?.id,
        producto: product?.nombre,
        cantidad: 1,
        precio,
        tipo_igv_codigo: String(product?.afectacion_igv ?? '10'),
        codigo_producto: String(product?.codigo_barras ?? 'PROD'),
        unidad_medida: 'NIU',
      },
    ],
  };
}

async function emit() {
  if (button.disabled) return;
  button.disabled = true;
  button.textContent = 'Emitiendo…';
  const token = await store.read(TOKEN_KEY);
  const owner = localStorage.getItem('quilpo:pos_user_id');
  if ((await store.readFresh(TOKEN_KEY)) !== token) return;
  const sale = payload();
  const raw = await store.readFresh(PENDING_KEY);
  const entries = raw === null ? [] : (JSON.parse(raw) as unknown[]);
  entries.push({ owner, payload: sale });
  await store.write(PENDING_KEY, JSON.stringify(entries));
  if ((await store.read(TOKEN_KEY)) !== token) return;
  const response = await fetch('/api/pos/ventas', {
    method: 'POST',
    headers: {
      Authorization: `Bearer ${token}`,
      'Content-Type': 'application/json',
      Accept: 'application/json',
      'Idempotency-Key': String(sale.idempotency_key),
    },
    body: JSON.stringify(sale),
  });
  const answer = JSON.parse(await response.text()) as Record<string, unknown>;
  if ((await store.readFresh(TOKEN_KEY)) !== token) return;
  if (answer.success === true) {
    const left = (
      JSON.parse((await store.readFresh(PENDING_KEY)) ?? '[]') as Array<{ payload: unknown }>
    ).filter((entry) => (entry.payload as Record<string, unknown>).idempotency_key !== sale.idempotency_key);
    if (left.length === 0) await store.delete(PENDING_KEY);
    else await store.write(PENDING_KEY, JSON.stringify(left));
  }
  showDialog(answer);
}

const SVG = 'http://www.w3.org/2000/svg';

/** A fixed round shape, drawn as the app draws its icons (inline SVG). */
function icon(className: string): HTMLElement {
  const holder = element('span', className);
  const svg = document.createElementNS(SVG, 'svg');
  svg.setAttribute('viewBox', '0 0 512 512');
  svg.setAttribute('aria-hidden', 'true');
  const circle = document.createElementNS(SVG, 'circle');
  for (const [name, value] of [
    ['cx', '256'],
    ['cy', '256'],
    ['r', '208'],
    ['fill', 'currentColor'],
  ])
    circle.setAttribute(name, value);
  svg.append(circle);
  holder.append(svg);
  return holder;
}

function element(tag: string, className: string, text?: string): HTMLElement {
  const node = document.createElement(tag);
  if (className) node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

function iconButton(text: string, className: string): HTMLButtonElement {
  const node = element('button', className) as HTMLButtonElement;
  node.type = 'button';
  node.append(icon('icon'), text);
  return node;
}

/** The app's success dialog, as plain elements: the same texts, buttons and focus. */
function showDialog(answer: Record<string, unknown>) {
  const backdrop = element('div', 'backdrop');
  const dialog = element('div', 'dialog');
  dialog.setAttribute('role', 'dialog');
  dialog.setAttribute('aria-modal', 'true');
  dialog.setAttribute('aria-label', '¡Venta Exitosa!');
  dialog.tabIndex = -1;
  const head = element('div', 'sale-result__head');
  head.append(
    icon('check'),
    element('h2', '', answer.success === true ? '¡Venta Exitosa!' : String(answer.error ?? 'Error')),
  );
  const box = element('div', 'box');
  box.append(
    element('p', '', `Comprobante: ${String(answer.comprobante ?? '')}`),
    element('p', '', `Total: S/ ${Number(answer.total ?? 0).toFixed(2)}`),
    element('p', '', `Estado: ${String(answer.estado ?? '')}`),
  );
  const share = element('p', '');
  share.append(element('strong', '', 'Enviar comprobante al cliente:'));
  const actions = element('div', 'actions');
  const nueva = element('button', 'solid', 'NUEVA VENTA') as HTMLButtonElement;
  nueva.type = 'button';
  actions.append(nueva);
  dialog.append(
    head,
    box,
    iconButton('IMPRIMIR TICKET BLUETOOTH', 'solid block'),
    share,
    element(
      'p',
      'hint',
      'Comparte el PDF o abre el chat del cliente por su número, sin guardar el contacto.',
    ),
    iconButton('ENVIAR POR WHATSAPP', 'outline block'),
  );
  if (typeof answer.pdf_url === 'string' && answer.pdf_url !== '')
    dialog.append(iconButton('VER / IMPRIMIR PDF', 'outline block'));
  dialog.append(actions);
  backdrop.append(dialog);
  document.body.append(backdrop);
  dialog.focus();
}

// "Nueva venta": the dialog goes and the button comes back.
(window as unknown as { __newSale: () => void }).__newSale = () => {
  document.querySelector('.backdrop')?.remove();
  button.textContent = 'EMITIR';
  button.disabled = false;
};

button.addEventListener('click', () => void emit());
void (async () => {
  const token = await store.read(TOKEN_KEY);
  const response = await fetch('/api/pos/productos', { headers: { Authorization: `Bearer ${token}` } });
  const list = (JSON.parse(await response.text()) as { data: Array<Record<string, unknown>> }).data;
  product = list.find((item) => Number(item.stock) > 50) ?? list[0];
  button.disabled = false;
  (window as unknown as { __controlReady: boolean }).__controlReady = true;
})();
