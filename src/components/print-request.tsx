import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { print as printIcon } from 'ionicons/icons';

import { showNotice } from '../app/messenger';
import { appNavigator } from '../app/navigator';
import { routeElement } from '../app/routes';
import type { ApiService } from '../services/api/api-service';
import type { BusinessRecord } from '../services/api/session';
import { debugLog } from '../services/debug-log';
import { NoticeColours } from '../services/notice-kind';
import { printerService } from '../services/printer-service';
import { DialogLayout } from './dialog-layout';

export const PRINT_ERROR_TEXT = 'Error al imprimir. Verifica que la ticketera esté encendida.';
export const RECEIPT_SENT_TEXT = 'Comprobante enviado. Comprueba la impresión en la ticketera.';

/** What each caller says around the same print steps. */
export interface PrintRequestTexts {
  /** The no-printer prompt. */
  prompt: string;
  /** Followed by the printer's name and "...". */
  printing: string;
  success: string;
  /** Whether the error notice offers "AJUSTES" (the printer settings). */
  settingsAction: boolean;
}

export const SALE_PRINT_TEXTS: PrintRequestTexts = {
  prompt: 'Aún no has configurado una ticketera Bluetooth. ¿Deseas configurarla ahora?',
  printing: 'Imprimiendo en ',
  success: RECEIPT_SENT_TEXT,
  settingsAction: true,
};

export const HISTORY_PRINT_TEXTS: PrintRequestTexts = {
  prompt: 'No tienes una ticketera Bluetooth configurada. ¿Deseas configurarla ahora?',
  printing: 'Imprimiendo ticket en ',
  success: RECEIPT_SENT_TEXT,
  settingsAction: true,
};

export const CASH_PRINT_TEXTS: PrintRequestTexts = {
  prompt: 'No has configurado una ticketera Bluetooth. ¿Deseas configurarla ahora?',
  printing: 'Imprimiendo reporte en ',
  success: '✓ Reporte de Caja impreso con éxito',
  settingsAction: false,
};

/** Opens the printer settings screen and resolves when the user comes back. */
export async function openPrinterSettings(): Promise<void> {
  await appNavigator.push(routeElement('/printer-settings', {}), { route: '/printer-settings' });
}

/** "Impresora Térmica": true when the user chose "CONFIGURAR"; dismissing counts as no. */
export async function askToConfigurePrinter(prompt: string): Promise<boolean> {
  const answer = await appNavigator.showDialog<boolean>(
    (close) => (
      <DialogLayout
        title={
          <span className="print-prompt__title">
            <IonIcon icon={printIcon} aria-hidden="true" /> Impresora Térmica
          </span>
        }
        actions={
          <>
            <IonButton fill="clear" onClick={() => close(false)}>
              Cancelar
            </IonButton>
            <IonButton onClick={() => close(true)}>CONFIGURAR</IonButton>
          </>
        }
      >
        <p>{prompt}</p>
      </DialogLayout>
    ),
    { label: 'Impresora Térmica' },
  );
  return answer === true;
}

/**
 * The print steps every caller shares: no saved printer leads to the settings prompt (and nothing
 * is printed); otherwise a short printing notice, the business data, the caller's print, and the
 * outcome while the caller is still shown. Never raises.
 */
export async function runPrintRequest(args: {
  api: ApiService;
  texts: PrintRequestTexts;
  print: (business: BusinessRecord | null) => Promise<boolean>;
  isShown: () => boolean;
  /** How "CONFIGURAR" and "AJUSTES" reach the settings (a caller inside a dialog steps it aside first). */
  openSettings?: () => void | Promise<void>;
}): Promise<void> {
  const { api, texts, print, isShown } = args;
  const openSettings = args.openSettings ?? openPrinterSettings;
  const saved = await printerService().getImpresoraGuardada();
  if (!isShown()) return;
  if (saved === null) {
    if ((await askToConfigurePrinter(texts.prompt)) && isShown()) await openSettings();
    return;
  }
  showNotice(
    <span className="print-progress">
      <IonSpinner name="crescent" aria-hidden="true" />
      {`${texts.printing}${saved.name}...`}
    </span>,
    { kind: 'information', duration: 2000 },
  );
  let business: BusinessRecord | null = null;
  try {
    business = await api.getDatosEmpresa();
  } catch (error) {
    // The layouts print without the business data.
    debugLog('Error al obtener datos de empresa: ', error);
  }
  let printed = false;
  try {
    printed = await print(business);
  } catch (error) {
    debugLog('Error al imprimir: ', error);
  }
  if (!isShown()) return;
  if (printed) {
    showNotice(texts.success, { backgroundColor: NoticeColours.success });
  } else {
    showNotice(PRINT_ERROR_TEXT, {
      backgroundColor: NoticeColours.error,
      action: texts.settingsAction ? { label: 'AJUSTES', onPress: () => void openSettings() } : undefined,
    });
  }
}
