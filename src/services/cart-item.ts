import { readText } from './numbers';

/** The product record a line was made from: catalogue records, or {id, nombre} for table charges. */
export type CartProducto = Record<string, unknown>;

export interface CartItemInit {
  producto: CartProducto;
  unidades: number;
  precioUnitario: number;
  codigoAfectacion: string;
}

const IGV_RATE = 0.18;
const IVAP_RATE = 0.04;

/** Free transfers (SUNAT catalogue 07): charged nothing, counted at reference value. */
const FREE_CODES: ReadonlySet<string> = new Set(['21', '37', '11', '12', '13', '14', '15', '16']);

/**
 * One line of a sale being prepared. Units and code change in place (the home cart and the checkout
 * share the same objects); product and price are fixed. Amounts are never rounded here.
 */
export class CartItem {
  readonly producto: CartProducto;
  unidades: number;
  readonly precioUnitario: number;
  codigoAfectacion: string;

  constructor(init: CartItemInit) {
    this.producto = init.producto;
    this.unidades = init.unidades;
    this.precioUnitario = init.precioUnitario;
    this.codigoAfectacion = init.codigoAfectacion;
  }

  get esGravado(): boolean {
    return this.codigoAfectacion === '10';
  }

  get esIvap(): boolean {
    return this.codigoAfectacion === '17';
  }

  get esExonerado(): boolean {
    return this.codigoAfectacion === '20';
  }

  get esInafecto(): boolean {
    return this.codigoAfectacion === '30';
  }

  get esGratuito(): boolean {
    return FREE_CODES.has(this.codigoAfectacion);
  }

  /** Units × price, the reference value of the line whatever its treatment. */
  get importe(): number {
    return this.unidades * this.precioUnitario;
  }

  get totalCobrar(): number {
    return this.esGratuito ? 0 : this.importe;
  }

  get baseImponible(): number {
    if (this.esGratuito) return 0;
    // The line amount is divided once; dividing the unit price first drifts by cents.
    if (this.esGravado) return this.importe / (1 + IGV_RATE);
    if (this.esIvap) return this.importe / (1 + IVAP_RATE);
    return this.importe;
  }

  get impuesto(): number {
    if (this.esGravado) return this.baseImponible * IGV_RATE;
    if (this.esIvap) return this.baseImponible * IVAP_RATE;
    return 0;
  }

  /** The product's name as shown; empty when the record has none. */
  get nombre(): string {
    return readText(this.producto.nombre);
  }
}

export interface CartTotals {
  totalCobrar: number;
  totalGravada: number;
  totalIgv: number;
  totalIvapBase: number;
  totalIvapImpuesto: number;
  totalExonerada: number;
  totalInafecta: number;
  totalGratuita: number;
  tieneConflictoIvap: boolean;
}

/** Sums of the lines in list order, unrounded, recomputed on every call. */
export function cartTotals(lineas: readonly CartItem[], tipoComprobante: string): CartTotals {
  const totals: CartTotals = {
    totalCobrar: 0,
    totalGravada: 0,
    totalIgv: 0,
    totalIvapBase: 0,
    totalIvapImpuesto: 0,
    totalExonerada: 0,
    totalInafecta: 0,
    totalGratuita: 0,
    tieneConflictoIvap: tieneConflictoIvap(lineas, tipoComprobante),
  };
  for (const linea of lineas) {
    totals.totalCobrar += linea.totalCobrar;
    if (linea.esGratuito) totals.totalGratuita += linea.importe;
    if (linea.esGravado) {
      totals.totalGravada += linea.baseImponible;
      totals.totalIgv += linea.impuesto;
    } else if (linea.esIvap) {
      totals.totalIvapBase += linea.baseImponible;
      totals.totalIvapImpuesto += linea.impuesto;
    } else if (linea.esExonerado) {
      totals.totalExonerada += linea.baseImponible;
    } else if (linea.esInafecto) {
      totals.totalInafecta += linea.baseImponible;
    }
  }
  return totals;
}

/** IVAP goods may not share a document with any other treatment; internal tickets are exempt. */
export function tieneConflictoIvap(lineas: readonly CartItem[], tipoComprobante: string): boolean {
  if (tipoComprobante === '00') return false;
  return lineas.some((linea) => linea.esIvap) && lineas.some((linea) => !linea.esIvap);
}

/** Colour family of an affectation chip; the stylesheet gives each a dark and a pale shade. */
export type AfectacionColor = 'blue' | 'grey' | 'orange' | 'green' | 'purple' | 'teal' | 'indigo';

interface AfectacionInfo {
  chip: string;
  color: AfectacionColor;
  opcion?: string;
}

const AFECTACIONES: Readonly<Record<string, AfectacionInfo>> = {
  '10': { chip: 'Gravado (18%)', color: 'blue', opcion: '10 · Gravado (18% IGV)' },
  '17': { chip: 'IVAP (4%)', color: 'orange', opcion: '17 · Gravado IVAP (4%)' },
  '20': { chip: 'Exonerado', color: 'green', opcion: '20 · Exonerado (Sin IGV)' },
  '21': { chip: 'Exon. Gratis', color: 'purple', opcion: '21 · Exonerado Gratuito' },
  '30': { chip: 'Inafecto', color: 'teal', opcion: '30 · Inafecto (Sin IGV)' },
  '37': { chip: 'Inaf. Gratis', color: 'purple', opcion: '37 · Inafecto Gratuito' },
  '40': { chip: 'Exportación', color: 'indigo', opcion: '40 · Exportación' },
};

/** The codes the change sheet offers, in their order. */
export const CODIGOS_AFECTACION_OFRECIDOS = ['10', '20', '30', '17', '21', '37', '40'] as const;

export interface AfectacionOpcion {
  codigo: string;
  texto: string;
  color: AfectacionColor;
}

export const OPCIONES_AFECTACION: readonly AfectacionOpcion[] = CODIGOS_AFECTACION_OFRECIDOS.map(
  (codigo) => ({
    codigo,
    texto: AFECTACIONES[codigo].opcion ?? codigo,
    color: AFECTACIONES[codigo].color,
  }),
);

function afectacionInfo(codigo: string): AfectacionInfo | undefined {
  return Object.prototype.hasOwnProperty.call(AFECTACIONES, codigo) ? AFECTACIONES[codigo] : undefined;
}

/** Label of the line chip: known codes by name, any other (free gravado transfers too) as "Cod: xx". */
export function afectacionChipLabel(codigo: string): string {
  return afectacionInfo(codigo)?.chip ?? `Cod: ${codigo}`;
}

export function afectacionColor(codigo: string): AfectacionColor {
  return afectacionInfo(codigo)?.color ?? 'grey';
}
