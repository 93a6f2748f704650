import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import {
  checkmarkCircle,
  keyOutline,
  lockClosed,
  personCircleOutline,
  printOutline,
  refreshOutline,
  storefront,
  timeOutline,
} from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';

import { showNotice } from '../app/messenger';
import { appNavigator } from '../app/navigator';
import { routeElement } from '../app/routes';
import { useShown } from '../app/screen-context';
import { BusinessName } from '../components/business-name';
import { CashBalanceCard } from '../components/cash-balance-card';
import { CashCloseSheet } from '../components/cash-close-sheet';
import { DialogLayout } from '../components/dialog-layout';
import { IconButton } from '../components/icon-button';
import { IonCard, IonCardContent, IonCardHeader, IonCardTitle } from '../components/ionic-lazy/card';
import { IonChip } from '../components/ionic-lazy/chip';
import { IonInput } from '../components/ionic-lazy/input';
import { CASH_PRINT_TEXTS, runPrintRequest } from '../components/print-request';
import { PullToRefresh } from '../components/pull-to-refresh';
import { ScreenHeader } from '../components/screen-header';
import { ApiService } from '../services/api/api-service';
import { isJsonObject } from '../services/api/envelope';
import { cashId, cashText, type CashRecord } from '../services/cash-record';
import { ApiException, SessionChanged } from '../services/errors';
import { NoticeColours } from '../services/notice-kind';
import { copyRecord, readNumber, readText } from '../services/numbers';
import { printerService } from '../services/printer-service';
import '../theme/caja.css';

export const STATE_LOAD_ERROR = 'No se pudo cargar el estado de caja';
export const REFRESH_BEFORE_CLOSE = 'Actualiza el estado de la caja antes de cerrar.';

const QUICK_AMOUNTS = ['0.00', '50.00', '100.00', '200.00'];

export interface CajaScreenProps {
  /** A new client is made when none is given; all share the one account session. */
  api?: ApiService;
  /** True as the cash section of the home screen; false as a page of its own. */
  embedded?: boolean;
  /** Opens the tools hub; given only by the home screen. */
  onShowTools?: () => void;
}

export const INVALID_OPENING_AMOUNT = 'Ingresa un monto inicial válido, por ejemplo 100.00.';

/**
 * The opening amount typed: a comma counts as the decimal point and an empty field means 0.
 * Null for text that is not a number ("1OO"): opening with 0 would make every close of the shift wrong.
 */
export function readOpeningAmount(text: string): number | null {
  const trimmed = text.trim();
  if (trimmed === '') return 0;
  return readNumber(trimmed.replace(/,/g, '.'));
}

/** The text of a failed close: what the error itself says to the user. */
function closeErrorText(error: unknown): string {
  if (error instanceof ApiException || error instanceof SessionChanged) return error.toString();
  if (error instanceof Error) return error.message;
  return readText(error);
}

const recordOrNull = (value: unknown): CashRecord | null => (isJsonObject(value) ? value : null);

const failureText = (value: unknown): string | null => {
  const text = readText(value);
  return text === '' ? null : text;
};

/**
 * The cash register: whether it is open, opening it, the partial report, the close and the reprint
 * of the last closing report. It closes without a result: an opener reads the cash state again itself.
 */
export function CajaScreen({ api: given, embedded = false, onShowTools }: CajaScreenProps) {
  const [api] = useState(() => given ?? new ApiService());
  const shown = useShown();
  const [loading, setLoading] = useState(true);
  const [busy, setBusy] = useState(false);
  const [open, setOpen] = useState(false);
  const [caja, setCaja] = useState<CashRecord | null>(null);
  const [ultimaCaja, setUltimaCaja] = useState<CashRecord | null>(null);
  const [montoText, setMontoText] = useState('100.00');
  const busyRef = useRef(false);

  const setBusyFlag = (value: boolean) => {
    busyRef.current = value;
    setBusy(value);
  };

  const _cargarEstadoCaja = useCallback(async () => {
    setLoading(true);
    const answer = await api.getEstadoCaja();
    if (!shown()) return;
    if (answer !== null && answer.success === true) {
      setOpen(answer.abierta === true);
      setCaja(recordOrNull(answer.caja));
      setUltimaCaja(recordOrNull(answer.ultima_caja));
      setLoading(false);
    } else {
      setLoading(false);
      showNotice(STATE_LOAD_ERROR, { backgroundColor: NoticeColours.error });
    }
  }, [api, shown]);

  useEffect(() => {
    void _cargarEstadoCaja();
  }, [_cargarEstadoCaja]);

  const _abrirCaja = async () => {
    if (busyRef.current) return;
    const amount = readOpeningAmount(montoText);
    if (amount === null) {
      showNotice(INVALID_OPENING_AMOUNT, { backgroundColor: NoticeColours.warning });
      return;
    }
    if (amount < 0) {
      showNotice('El monto inicial no puede ser negativo', { backgroundColor: NoticeColours.warning });
      return;
    }
    setBusyFlag(true);
    const result = await api.abrirCaja(amount);
    if (!shown()) return;
    setBusyFlag(false);
    if (result !== null && result.success === true) {
      showNotice('✓ Caja aperturada con éxito', { backgroundColor: NoticeColours.success });
      void _cargarEstadoCaja();
    } else {
      const text =
        result === null ? 'Error de conexión' : (failureText(result.error) ?? 'Error al abrir caja');
      showNotice(text, { backgroundColor: NoticeColours.error });
    }
  };

  const _imprimirTicketCierre = (record: CashRecord) =>
    runPrintRequest({
      api,
      texts: CASH_PRINT_TEXTS,
      print: (business) => printerService().imprimirTicketCierreCaja(record, business),
      isShown: shown,
    });

  const _mostrarResultadoCierre = async (resumen: CashRecord) => {
    await appNavigator.showDialog(
      (closeDialog) => (
        <DialogLayout
          title={
            <span className="caja-result__title">
              <IonIcon icon={checkmarkCircle} color="success" aria-hidden="true" /> Caja cerrada
            </span>
          }
          actions={
            <>
              <IonButton fill="clear" onClick={() => void _imprimirTicketCierre(resumen)}>
                IMPRIMIR TICKET CIERRE
              </IonButton>
              <IonButton onClick={() => closeDialog()}>ENTENDIDO</IonButton>
            </>
          }
        >
          <CashBalanceCard record={{ ...resumen, estado: 'cerrada' }} />
        </DialogLayout>
      ),
      { label: 'Caja cerrada' },
    );
    if (shown()) void _cargarEstadoCaja();
  };

  const _confirmarCierreCaja = async (cajaIdToClose: number, total: number) => {
    setBusyFlag(true);
    let result: Record<string, unknown>;
    try {
      result = await api.closeCashWithTotal(cajaIdToClose, total);
    } catch (error) {
      result = { success: false, error: closeErrorText(error) };
    }
    if (!shown()) return;
    setBusyFlag(false);
    if (result.success === true) {
      void _mostrarResultadoCierre(recordOrNull(result.resumen) ?? {});
    } else {
      showNotice(failureText(result.error) ?? 'Error al cerrar caja', {
        backgroundColor: NoticeColours.error,
      });
    }
  };

  const _mostrarModalCierre = async () => {
    if (busyRef.current) return;
    // The figures on screen may be old: the close works on the session the backend reports now.
    setBusyFlag(true);
    const answer = await api.getEstadoCaja();
    if (!shown()) return;
    setBusyFlag(false);
    const current = answer?.success === true && answer.abierta === true ? recordOrNull(answer.caja) : null;
    const idToClose = cashId(current);
    if (current === null || idToClose === null) {
      showNotice(REFRESH_BEFORE_CLOSE, { kind: 'information' });
      void _cargarEstadoCaja();
      return;
    }
    const copy: CashRecord = copyRecord(current);
    const total = await appNavigator.showSheet<number>(
      (closeSheet) => <CashCloseSheet record={copy} onClose={closeSheet} />,
      { label: 'Cerrar y cuadrar caja', initialBreakpoint: 0.92, breakpoints: [0, 0.92] },
    );
    if (typeof total === 'number' && shown()) await _confirmarCierreCaja(idToClose, total);
  };

  const historyButton = (
    <IconButton
      label="Historial de cajas"
      icon={timeOutline}
      onClick={() => void appNavigator.push(routeElement('/cash-history', { api }))}
    />
  );
  const refreshButton = !embedded && (
    <IconButton label="Actualizar" icon={refreshOutline} onClick={() => void _cargarEstadoCaja()} />
  );
  const toolsButton = onShowTools && (
    <IconButton label="Perfil y ajustes" icon={personCircleOutline} onClick={onShowTools} />
  );
  const buttons = (
    <>
      {historyButton}
      {refreshButton}
      {toolsButton}
    </>
  );

  const header = embedded ? (
    <IonHeader>
      <IonToolbar>
        <IonTitle>
          <span className="caja-title">
            <BusinessName api={api} maxLines={1} />
            <span className="caja-title__subtitle">Caja</span>
          </span>
        </IonTitle>
        <IonButtons slot="end">{buttons}</IonButtons>
      </IonToolbar>
    </IonHeader>
  ) : (
    <ScreenHeader title="Control de Caja / Turno" end={buttons} />
  );

  const band = open ? (
    <div className="caja-band caja-band--open">
      <IonIcon icon={storefront} aria-hidden="true" />
      <div className="caja-band__text">
        <span className="caja-band__title">TURNO ABIERTO</span>
        <span className="caja-band__subtitle">Ventas habilitadas y controladas</span>
      </div>
      <span className="caja-badge caja-badge--active">ACTIVA</span>
    </div>
  ) : (
    <div className="caja-band caja-band--closed">
      <IonIcon icon={lockClosed} aria-hidden="true" />
      <div className="caja-band__text">
        <span className="caja-band__title">CAJA CERRADA</span>
        <span className="caja-band__subtitle">Abre la caja para comenzar a facturar</span>
      </div>
      <span className="caja-badge caja-badge--inactive">INACTIVA</span>
    </div>
  );

  const closedView = (
    <>
      <IonCard>
        <IonCardHeader>
          <IonCardTitle>Apertura de Caja</IonCardTitle>
        </IonCardHeader>
        <IonCardContent>
          <p>Ingresa el monto de efectivo inicial (sencillo / fondo de caja) para habilitar las ventas:</p>
          <IonInput
            className="app-field"
            fill="outline"
            label="Apertura de caja"
            labelPlacement="floating"
            placeholder="0.00"
            inputmode="decimal"
            value={montoText}
            onIonInput={(event) => setMontoText(String(event.detail.value ?? ''))}
          >
            <div slot="start" aria-hidden="true">
              S/&nbsp;
            </div>
          </IonInput>
          <div className="caja-chips">
            {QUICK_AMOUNTS.map((value) => {
              const selected = montoText.trim() === value;
              return (
                <IonChip
                  key={value}
                  color="primary"
                  outline={!selected}
                  className={selected ? 'caja-chip--selected' : undefined}
                  aria-pressed={selected ? 'true' : 'false'}
                  onClick={() => setMontoText(value)}
                >
                  S/ {value}
                </IonChip>
              );
            })}
          </div>
          <IonButton expand="block" disabled={busy} onClick={() => void _abrirCaja()}>
            {busy ? (
              <IonSpinner slot="start" name="crescent" aria-hidden="true" />
            ) : (
              <IonIcon slot="start" icon={keyOutline} aria-hidden="true" />
            )}
            ABRIR CAJA / INICIAR TURNO
          </IonButton>
        </IonCardContent>
      </IonCard>
      {ultimaCaja !== null && (
        <IonCard>
          <IonCardHeader>
            <IonCardTitle>Último Cierre Registrado</IonCardTitle>
          </IonCardHeader>
          <IonCardContent>
            <div className="cash-row">
              <span>Fecha Apertura:</span>
              <span>{cashText(ultimaCaja, 'fecha_apertura') ?? '-'}</span>
            </div>
            <div className="cash-row">
              <span>Fecha Cierre:</span>
              <span>{cashText(ultimaCaja, 'fecha_cierre') ?? '-'}</span>
            </div>
            <CashBalanceCard record={ultimaCaja} />
            <IonButton expand="block" fill="outline" onClick={() => void _imprimirTicketCierre(ultimaCaja)}>
              <IonIcon slot="start" icon={printOutline} aria-hidden="true" />
              REIMPRIMIR REPORTE DE CIERRE
            </IonButton>
          </IonCardContent>
        </IonCard>
      )}
    </>
  );

  const openView = (
    <IonCard>
      <IonCardContent>
        <p className="caja-opened-at">Apertura: {cashText(caja, 'fecha_apertura') ?? ''}</p>
        <CashBalanceCard record={caja} />
        <div className="caja-actions">
          <IonButton expand="block" fill="outline" onClick={() => void _imprimirTicketCierre(caja ?? {})}>
            <IonIcon slot="start" icon={printOutline} aria-hidden="true" />
            IMPRIMIR ARQUEO PARCIAL (CORTE X)
          </IonButton>
          <IonButton expand="block" disabled={busy} onClick={() => void _mostrarModalCierre()}>
            {busy && <IonSpinner slot="start" name="crescent" aria-hidden="true" />}
            CERRAR TURNO / CORTE DE CAJA
          </IonButton>
        </div>
      </IonCardContent>
    </IonCard>
  );

  const content = (
    <>
      {header}
      <IonContent className="caja-content">
        {loading ? (
          <div className="caja-loading">
            <IonSpinner name="crescent" aria-label="Cargando estado de caja" />
          </div>
        ) : (
          <>
            <PullToRefresh onRefresh={() => _cargarEstadoCaja()} />
            {band}
            {open ? openView : closedView}
          </>
        )}
      </IonContent>
    </>
  );

  return embedded ? (
    <div className="ion-page caja-screen">{content}</div>
  ) : (
    <IonPage className="caja-screen">{content}</IonPage>
  );
}
