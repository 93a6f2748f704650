import { IonButton, IonIcon } from '@ionic/react';
import { cloudDownloadOutline } from 'ionicons/icons';

import type { HomeUpdateCheck } from '../app/home-sections';
import { appMessenger, showNotice } from '../app/messenger';
import { appNavigator } from '../app/navigator';
import { getPlatform } from '../platform';
import { AppUpdateService, type AppUpdate } from '../services/app-update-service';
import { config } from '../services/config';
import { debugLog } from '../services/debug-log';
import { NoticeColours } from '../services/notice-kind';
import { DialogLayout } from './dialog-layout';
import '../theme/app-update.css';

export const CHECK_FAILED =
  'No pudimos comprobar las actualizaciones. Revisa tu conexión e inténtalo nuevamente.';

export const downloadFailedText = (webOrigin = config.webOrigin) =>
  `No pudimos abrir la descarga. Ingresa a ${new URL(webOrigin).host} desde tu navegador.`;

function notify(text: string, colour: string): void {
  appMessenger.dismiss();
  showNotice(text, { backgroundColor: colour });
}

/** Opens the APK or the store page outside the app. */
export async function _downloadUpdate(update: AppUpdate): Promise<void> {
  let opened = false;
  try {
    opened = await getPlatform().urlLauncher.open(update.address, 'external');
  } catch {
    opened = false;
  }
  if (!opened) notify(downloadFailedText(), NoticeColours.error);
}

const versionLines = (update: AppUpdate) =>
  `Versión instalada: ${update.installedVersion}\nÚltima versión: ${update.latestVersion}\n\n`;

interface DialogTexts {
  title: string;
  text: string;
  download?: string;
}

export function updateDialogTexts(update: AppUpdate): DialogTexts {
  if (update.fromStore) {
    return {
      title: 'Actualizaciones de Google Play',
      text: 'Esta instalación se actualiza desde Google Play.',
      download: 'Abrir Google Play',
    };
  }
  if (update.available) {
    return {
      title: 'Actualización disponible',
      text: `${versionLines(update)}${update.notes}\n\nDescarga el APK oficial y ábrelo para actualizar. No desinstales la app.`,
      download: 'Descargar actualización',
    };
  }
  return {
    title: 'Tu app está actualizada',
    text: `${versionLines(update)}Ya tienes la versión más reciente disponible para este dispositivo.`,
  };
}

/** The result dialog; the download button closes it and opens the address. */
export async function showUpdateDialog(update: AppUpdate): Promise<void> {
  const texts = updateDialogTexts(update);
  const choice = await appNavigator.showDialog<'download'>(
    (close) => (
      <DialogLayout
        title={texts.title}
        actions={
          <>
            <IonButton fill="clear" onClick={() => close()}>
              Cerrar
            </IonButton>
            {texts.download && (
              <IonButton onClick={() => close('download')}>
                <IonIcon slot="start" icon={cloudDownloadOutline} aria-hidden="true" />
                {texts.download}
              </IonButton>
            )}
          </>
        }
      >
        <p className="app-update__text">{texts.text}</p>
      </DialogLayout>
    ),
    { label: texts.title },
  );
  if (choice === 'download') await _downloadUpdate(update);
}

/**
 * A manual check outside the home (for a screen opened without the home's check): the dialog with
 * the result, or the failure notice. Gives the result, or null when the check failed.
 */
export async function checkForUpdateManually(
  service: AppUpdateService = new AppUpdateService(),
): Promise<AppUpdate | null> {
  try {
    const update = await service.check();
    void showUpdateDialog(update);
    return update;
  } catch (error) {
    debugLog('Error al comprobar actualizaciones: ', error);
    notify(CHECK_FAILED, NoticeColours.error);
    return null;
  }
}

/**
 * The home's update check (the home keeps the running mark and the known version): a manual check
 * shows the result dialog, or the failure notice; an automatic one stays silent. Answers the version
 * of an available update, null when there is none, or undefined when the check failed or the home
 * closed meanwhile (the known update then stays as it was).
 */
export const runHomeUpdateCheck: HomeUpdateCheck = async ({ manual, shown }) => {
  try {
    const update = await AppUpdateService.check();
    if (!shown()) return undefined;
    if (manual) void showUpdateDialog(update);
    return update.available ? update.latestVersion : null;
  } catch (error) {
    debugLog('Error al comprobar actualizaciones: ', error);
    if (manual && shown()) notify(CHECK_FAILED, NoticeColours.error);
    return undefined;
  }
};
