/*
 * Turns the sale's totals into labelled rows, drops the groups without an amount and closes with
 * the sum to charge. It computes no tax: the figures arrive already worked out. The memo
 * comparison looks at the figures and not at the object, so a parent may pass a new totals object
 * each time without causing a redraw.
 */
import { memo } from 'react';

import type { AfectacionColor, CartTotals } from '../services/cart-item';
import { formatMoney } from '../services/money';
import '../theme/checkout.css';

interface SummaryRow {
  label: string;
  value: number;
  tag?: string;
  /**
   * Used only together with a tag, as the ending of its style class: 'blue' gives afect--blue.
   */
  colour?: AfectacionColor;
}

/** Totals are worked out afresh on each change: the summary redraws only when a figure differs. */
const sameFigures = (a: { totals: CartTotals }, b: { totals: CartTotals }) =>
  (Object.keys(a.totals) as (keyof CartTotals)[]).every((key) => Object.is(a.totals[key], b.totals[key]));

/** The tax summary: each group only when it holds an amount, then the total. */
export const CheckoutSummary = memo(function CheckoutSummary({ totals }: { totals: CartTotals }) {
  // The array order is the display order, with each tax straight after its base. The two tax rows
  // have no tag because they belong to the group above them.
  const rows: SummaryRow[] = [
    { label: 'Op. Gravadas (18%):', value: totals.totalGravada, tag: 'GRAVADO', colour: 'blue' },
    { label: 'IGV (18%):', value: totals.totalIgv },
    { label: 'Op. IVAP (4%):', value: totals.totalIvapBase, tag: 'IVAP', colour: 'orange' },
    { label: 'Impuesto IVAP (4%):', value: totals.totalIvapImpuesto },
    { label: 'Op. Exoneradas (Sin IGV):', value: totals.totalExonerada, tag: 'EXONERADO', colour: 'green' },
    { label: 'Op. Inafectas (Sin IGV):', value: totals.totalInafecta, tag: 'INAFECTO', colour: 'teal' },
    { label: 'Op. Gratuitas (Valor Ref):', value: totals.totalGratuita, tag: 'GRATUITO', colour: 'purple' },
  ];
  // With 100 in totalGravada, 18 in totalIgv and the rest at 0, two rows remain above the divider.
  // The total is outside the filter, so it shows even at 0.
  return (
    <div className="checkout-card" aria-label="Resumen de la venta">
      {rows
        .filter((row) => row.value > 0)
        .map((row) => (
          <div className="checkout-summary__row" key={row.label}>
            <span className="checkout-summary__label">
              {row.label}
              {row.tag && <span className={`checkout-summary__tag afect--${row.colour}`}>{row.tag}</span>}
            </span>
            <span>{formatMoney(row.value)}</span>
          </div>
        ))}
      <hr className="checkout-summary__divider" />
      <div className="checkout-summary__row checkout-summary__total">
        <span>TOTAL A COBRAR:</span>
        <span data-testid="checkout-total">{formatMoney(totals.totalCobrar)}</span>
      </div>
    </div>
  );
}, sameFigures);
