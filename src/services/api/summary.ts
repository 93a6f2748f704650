import { ApiException } from '../errors';
import { readAmount, readText } from '../numbers';
import type { ApiCore } from './api-core';
import { _result, INVALID_ANSWER, isJsonObject } from './envelope';

/** A product under the low-stock line, as the summary lists it. */
export interface LowStockEntry {
  nombre: string;
  stock: string;
}

/**
 * Today's figures (the `data` of GET /resumen) as the home summary shows them: what cannot be read
 * is 0 or empty text. Counts keep the backend's text when they are not whole numbers.
 */
export interface ResumenInicio {
  fecha: string;
  actualizado: string;
  ventasTotal: number;
  ventasCantidad: string;
  cajaAbierta: boolean;
  cajaEfectivoEsperado: number;
  sunatPendientes: number;
  sunatPendientesTexto: string;
  stockBajoCantidad: number;
  stockBajoTexto: string;
  stockBajoProductos: readonly LowStockEntry[];
}

const amountOf = (value: unknown): number => readAmount(readText(value));

const countText = (value: unknown): string => {
  const number = amountOf(value);
  return Number.isInteger(number) ? String(number) : readText(value);
};

export function resumenInicio(data: Record<string, unknown>): ResumenInicio {
  const productos = Array.isArray(data.stock_bajo_productos) ? data.stock_bajo_productos : [];
  return {
    fecha: readText(data.fecha),
    actualizado: readText(data.actualizado),
    ventasTotal: amountOf(data.ventas_total),
    ventasCantidad: countText(data.ventas_cantidad),
    cajaAbierta: data.caja_abierta === true,
    cajaEfectivoEsperado: amountOf(data.caja_efectivo_esperado),
    sunatPendientes: amountOf(data.sunat_pendientes),
    sunatPendientesTexto: countText(data.sunat_pendientes),
    stockBajoCantidad: amountOf(data.stock_bajo_cantidad),
    stockBajoTexto: countText(data.stock_bajo_cantidad),
    stockBajoProductos: productos.map((item: unknown) => {
      const record = isJsonObject(item) ? item : {};
      return { nombre: readText(record.nombre), stock: readText(record.stock) };
    }),
  };
}

export async function getResumenInicio(core: ApiCore): Promise<ResumenInicio> {
  const token = await core.getToken();
  const response = await core.send({ method: 'GET', path: '/resumen', token, timeoutMs: 20_000 });
  const envelope = _result(response);
  // A success without figures cannot be shown as a summary.
  if (!isJsonObject(envelope.data)) throw new ApiException(INVALID_ANSWER);
  return resumenInicio(envelope.data);
}
