// The emit tap's control: the same required work as the app between the tap and the request on
// the wire, through the app's own encrypted store (IndexedDB and WebCrypto): the session read
// (token and user), the current-session check (a fresh read), the pending array's read, its
// write with the new record, the request's session guard (a read), then the POST; the answer
// removes the record and shows "¡Venta Exitosa!". Only the button redraws before the request.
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
  const raw = await store.read(PENDING_KEY);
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
  if (answer.success === true) await store.write(PENDING_KEY, JSON.stringify([]));
  const head = document.createElement('div');
  head.className = 'sale-result__head';
  const title = document.createElement('h2');
  title.textContent = answer.success === true ? '¡Venta Exitosa!' : String(answer.error ?? 'Error');
  head.append(title);
  document.body.append(head);
}

// "Nueva venta": the dialog goes and the button comes back.
(window as unknown as { __newSale: () => void }).__newSale = () => {
  document.querySelector('.sale-result__head')?.remove();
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
