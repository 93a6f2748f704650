/*
 * Lets the user pick a span of days on a single-date calendar by turning successive taps into a
 * start and an end. Days are handled as YYYY-MM-DD text throughout, so comparing strings compares
 * dates. The pick stays local until Consultar hands it over; Cancelar closes without a range.
 */
import { IonButton } from '@ionic/react';
import { useState } from 'react';

import { DialogLayout } from './dialog-layout';
import { IonDatetime } from './ionic-lazy/datetime';
import '../theme/caja.css';

/** Opening dates as YYYY-MM-DD. */
export interface DateRange {
  start: string;
  end: string;
}

const pad = (n: number): string => String(n).padStart(2, '0');

/** A local calendar day written as year, two-digit month and two-digit day. */
export function localDay(date: Date): string {
  // Months count from 0, hence the 1. Local getters are used because toISOString would give the
  // UTC day, which can differ from the local one near midnight.
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

const FIRST_DAY = '2020-01-01';
const DAY_MS = 86_400_000;

/** A tap on the calendar: the first tap starts a range, the second ends it, a third starts a new one. */
export function nextRangePick(pick: { start: string | null; end: string | null }, day: string) {
  if (pick.start === null || pick.end !== null) return { start: day, end: null };
  // A second tap before the first swaps them: 2026-03-10 then 2026-03-05 gives 03-05 to 03-10. The
  // same day twice gives a one-day range.
  return day < pick.start ? { start: day, end: pick.start } : { start: pick.start, end: day };
}

export function DateRangePicker({
  initial,
  onClose,
}: {
  initial: DateRange | null;
  onClose: (range?: DateRange) => void;
}) {
  // An initial range counts as complete, so the next tap starts a new one.
  const [pick, setPick] = useState<{ start: string | null; end: string | null }>(
    initial ? { start: initial.start, end: initial.end } : { start: null, end: null },
  );
  // Tomorrow's local day, worked out once when the picker mounts.
  const [max] = useState(() => localDay(new Date(Date.now() + DAY_MS)));
  const last = pick.end ?? pick.start;
  const inRange = (day: string) =>
    pick.start !== null && day >= pick.start && day <= (pick.end ?? pick.start);
  return (
    <DialogLayout
      title="Fecha de apertura"
      actions={
        <>
          <IonButton fill="clear" onClick={() => onClose()}>
            Cancelar
          </IonButton>
          <IonButton
            disabled={pick.start === null}
            onClick={() => {
              // After a single tap, that day serves as both start and end.
              if (pick.start !== null) onClose({ start: pick.start, end: pick.end ?? pick.start });
            }}
          >
            Consultar
          </IonButton>
        </>
      }
    >
      <p className="cash-summary-line">
        {pick.start === null
          ? 'Elige el primer y el último día.'
          : `${pick.start} — ${pick.end ?? pick.start}`}
      </p>
      <IonDatetime
        presentation="date"
        locale="en-US"
        min={FIRST_DAY}
        max={max}
        value={last ?? undefined}
        highlightedDates={(day: string) =>
          inRange(day.slice(0, 10)) ? { textColor: '#ffffff', backgroundColor: '#6636a5' } : undefined
        }
        onIonChange={(event) => {
          const value = event.detail.value;
          // The calendar may report a list or a value with a time; only the first date part is
          // kept.
          const day = (Array.isArray(value) ? value[0] : value)?.slice(0, 10);
          if (day && /^\d{4}-\d{2}-\d{2}$/.test(day)) setPick((current) => nextRangePick(current, day));
        }}
      />
    </DialogLayout>
  );
}
