/*
 * Draws the balance of a cash session from a single record. `cashBalance` derives the figures, and
 * the card only lays them out: the expected total first, then its split between cash and digital
 * payments. When the balance is closed, a collapsible section adds the cash count, whose wording
 * and colour both follow the kind of count result.
 */
import { IonIcon } from '@ionic/react';
import { cashOutline, qrCodeOutline } from 'ionicons/icons';
import { memo } from 'react';

import { cashBalance, type CashRecord, type CountStatus } from '../services/cash-record';
import { formatMoney } from '../services/money';
import { IonAccordion, IonAccordionGroup } from './ionic-lazy/accordion';
import { IonItem, IonLabel } from './ionic-lazy/list';
import '../theme/caja.css';

/**
 * Stands in for an amount that was not recorded, so that it cannot be mistaken for zero.
 */
export const NO_RECORD = 'Sin registro';

/**
 * Only null counts as missing: 0 is a real amount and goes through `formatMoney`.
 */
const moneyOrNone = (value: number | null): string => (value === null ? NO_RECORD : formatMoney(value));

/**
 * Puts the count result into words. There is no default branch, so a new kind of `CountStatus`
 * needs its own case here.
 */
export function countStatusText(count: CountStatus): string {
  switch (count.kind) {
    case 'none':
      return 'Sin conteo registrado';
    case 'balanced':
      return 'Efectivo cuadrado';
    case 'short':
      // The wording already says the cash is short, so the sign is dropped: a difference of -5 is
      // shown as the amount 5.
      return `Faltante de efectivo: ${formatMoney(Math.abs(count.difference))}`;
    case 'over':
      return `Sobrante de efectivo: ${formatMoney(count.difference)}`;
  }
}

/**
 * What a cash session should hold, where that money is, and for a closed one how the count came out.
 * Redrawn only when it is given another record.
 */
export const CashBalanceCard = memo(function CashBalanceCard({
  record,
}: {
  /**
   * May be absent; the value goes to `cashBalance` as it is, and the card is drawn from whatever
   * that returns.
   */
  record: CashRecord | null | undefined;
}) {
  // The one source for every figure below, so the header, the tiles and the count describe the
  // same record.
  const balance = cashBalance(record);
  // Red for a shortage only: a difference that reads as balanced (float noise of a few
  // thousandths of a cent included) must not look like an alarm.
  const negative = balance.count.kind === 'short';
  // The cash tile adds the opening to the cash sales, since both are physical money: an opening of
  // 100 with 50 in cash sales shows 150, and digital payments stay in their own tile. The count
  // section is left out entirely until the balance is closed. Inside it, the expected and counted
  // cash can each be null, which is why those two rows use `moneyOrNone` while the others format
  // directly.
  return (
    <div className="cash-balance">
      <div className="cash-balance__header">
        <span className="cash-balance__caption">TOTAL ESPERADO AL CIERRE</span>
        <strong className="cash-balance__big">{formatMoney(balance.expectedAtClose)}</strong>
        <span className="cash-balance__note">Apertura + todas las ventas</span>
      </div>
      <div className="cash-row">
        <span>Apertura de caja</span>
        <span>{formatMoney(balance.opening)}</span>
      </div>
      <div className="cash-row">
        <span>+ Total de ventas</span>
        <span>{formatMoney(balance.sales)}</span>
      </div>
      <hr className="cash-divider" />
      <h4 className="cash-balance__where">¿Dónde está ese dinero?</h4>
      <div className="cash-balance__tiles">
        <div className="cash-tile">
          <IonIcon icon={cashOutline} aria-hidden="true" />
          <span className="cash-tile__label">En efectivo</span>
          <strong>{formatMoney(balance.opening + balance.cashSales)}</strong>
          <span className="cash-tile__note">Incluye la apertura</span>
        </div>
        <div className="cash-tile">
          <IonIcon icon={qrCodeOutline} aria-hidden="true" />
          <span className="cash-tile__label">Pagos digitales</span>
          <strong>{formatMoney(balance.digital)}</strong>
          <span className="cash-tile__note">Yape/Plin, tarjeta y transferencias</span>
        </div>
      </div>
      {balance.closed && (
        <IonAccordionGroup className="cash-count">
          <IonAccordion value="conteo">
            <IonItem slot="header" lines="none">
              <IonLabel>
                <h3>Conteo de efectivo</h3>
                <p
                  className={negative ? 'cash-text--danger' : 'cash-text--accent'}
                  data-testid="cash-count-status"
                >
                  {countStatusText(balance.count)}
                </p>
              </IonLabel>
            </IonItem>
            <div slot="content" className="cash-count__content">
              <p className="cash-balance__note">
                Aquí se compara solo el dinero físico contado al cerrar. Los pagos digitales ya están
                incluidos en el total superior.
              </p>
              <div className="cash-row">
                <span>Efectivo que debía haber</span>
                <span>{moneyOrNone(balance.shouldHaveBeenCash)}</span>
              </div>
              <div className="cash-row">
                <span>Efectivo contado</span>
                <span>{moneyOrNone(balance.countedCash)}</span>
              </div>
            </div>
          </IonAccordion>
        </IonAccordionGroup>
      )}
    </div>
  );
});
