import type { VentaPayload } from './api/sales';
import { CartItem } from './cart-item';
import { METODOS_PAGO, type MetodoPago, type PagoRow } from './checkout-payments';
import { readNumber, readRecords, readText } from './numbers';

/** What the checkout shows of a sale stored on the device, so that its screen is what a retry sends. */
export interface StoredSaleView {
  idempotencyKey: string;
  tipoComprobante: string;
  clienteDocumento: string;
  clienteNombre: string;
  clienteDireccion: string;
  pagos: PagoRow[];
  lineas: CartItem[];
}

const metodoDe = (value: unknown): MetodoPago =>
  METODOS_PAGO.find((metodo) => metodo.value === value)?.value ?? 'efectivo';

/**
 * The stored request read back into the checkout's fields and lines. Only for showing it: a retry
 * sends the stored request itself. What cannot be read shows empty or 0.
 */
export function storedSaleView(payload: VentaPayload): StoredSaleView {
  const pagos = readRecords(payload.pagos).map((pago) => ({
    metodo: metodoDe(pago.metodo),
    monto: readText(pago.monto),
  }));
  return {
    idempotencyKey: readText(payload.idempotency_key),
    tipoComprobante: readText(payload.tipo_comprobante),
    clienteDocumento: readText(payload.cliente_documento),
    clienteNombre: readText(payload.cliente_nombre),
    clienteDireccion: readText(payload.cliente_direccion),
    pagos: pagos.length > 0 ? pagos : [{ metodo: 'efectivo', monto: '' }],
    lineas: readRecords(payload.items).map(
      (item) =>
        new CartItem({
          producto: {
            id: item.id ?? null,
            nombre: item.producto ?? null,
            // Sent as "PROD" when the product had no code.
            codigo_barras: item.codigo_producto === 'PROD' ? null : readText(item.codigo_producto),
          },
          unidades: readNumber(item.cantidad) ?? 0,
          precioUnitario: readNumber(item.precio) ?? 0,
          codigoAfectacion: readText(item.tipo_igv_codigo),
        }),
    ),
  };
}
