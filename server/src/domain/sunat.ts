import type { DocumentType } from './sales-store';

/** What the simulated SUNAT can answer for a document sent to it. */
export const SUNAT_OUTCOMES = ['ACEPTADO', 'PENDIENTE', 'RECHAZADO', 'ERROR_PREPARACION'] as const;
export type SunatOutcome = (typeof SUNAT_OUTCOMES)[number];

/** An internal sale note is never sent to SUNAT: it is only registered. */
export const REGISTERED = 'REGISTRADO';

/**
 * The development stand-in for SUNAT: it accepts everything, unless tests queued the outcomes of
 * the next documents sent (emissions, resends and queries alike).
 */
export class SunatSimulator {
  private queue: SunatOutcome[] = [];

  /** Replaces the outcomes waiting for the next documents. */
  set(outcomes: readonly SunatOutcome[]): void {
    this.queue = [...outcomes];
  }

  pending(): readonly SunatOutcome[] {
    return this.queue;
  }

  clear(): void {
    this.queue = [];
  }

  /** The answer to the next document sent. */
  take(): SunatOutcome {
    return this.queue.shift() ?? 'ACEPTADO';
  }
}

export interface SunatAnswer {
  estado: string;
  codigo_sunat: string | null;
  mensaje_sunat: string | null;
}

function documentName(tipo: DocumentType): string {
  if (tipo === '01') return 'Factura';
  if (tipo === '07') return 'Nota de Crédito';
  return 'Boleta de Venta';
}

/** SUNAT's words for each outcome, as its CDR and its web service give them. */
export function sunatAnswer(outcome: SunatOutcome, tipo: DocumentType, comprobante: string): SunatAnswer {
  switch (outcome) {
    case 'ACEPTADO':
      return {
        estado: 'ACEPTADO',
        codigo_sunat: '0',
        mensaje_sunat: `La ${documentName(tipo)} numero ${comprobante}, ha sido aceptada`,
      };
    case 'RECHAZADO':
      return {
        estado: 'RECHAZADO',
        codigo_sunat: '2800',
        mensaje_sunat: `El comprobante ${comprobante} fue rechazado: el dato ingresado en el tipo de documento de identidad del receptor no está permitido.`,
      };
    case 'PENDIENTE':
      return {
        estado: 'PENDIENTE',
        codigo_sunat: null,
        mensaje_sunat: `SUNAT no respondió a tiempo. El comprobante ${comprobante} quedó pendiente de confirmación; consulta su respuesta más tarde.`,
      };
    case 'ERROR_PREPARACION':
      return {
        estado: 'ERROR_PREPARACION',
        codigo_sunat: null,
        mensaje_sunat: `No se pudo preparar el comprobante ${comprobante} para SUNAT. Revisa el certificado digital y la clave SOL en Configuración y reintenta el envío.`,
      };
  }
}

export function isSunatOutcome(value: unknown): value is SunatOutcome {
  return typeof value === 'string' && (SUNAT_OUTCOMES as readonly string[]).includes(value);
}
