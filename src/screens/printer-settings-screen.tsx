/*
 * Draws the Bluetooth printer settings purely from the state that usePrinterSettings returns; the
 * component keeps none of its own. User actions go back to the hook's functions, and their outcome
 * arrives as new state on a later render. While loading, a spinner replaces everything below the
 * header. Otherwise a status card with warnings, paper width and printer tools comes first,
 * followed by the paired devices.
 */
import { IonButton, IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { cashOutline, print, printOutline, refresh, search } from 'ionicons/icons';

import { ScreenHeader } from '../components/screen-header';
import '../theme/printer-settings.css';
import { usePrinterSettings } from './use-printer-settings';

/**
 * Merges this path into the shared RouteProps interface, so the route is known to the type
 * checker. Record<string, never> says that it takes no properties. It has no effect at run time.
 */
declare module '../app/routes' {
  interface RouteProps {
    '/printer-settings': Record<string, never>;
  }
}

/**
 * One string with line breaks, where the empty entry gives a blank line. It is shown in a single
 * paragraph, and HTML collapses line breaks by default, so the steps stay on separate lines only
 * if the styles preserve them. The last step quotes the label of the "Buscar" button below, so
 * both have to change together.
 */
export const PAIRING_HELP = [
  'Para conectar una nueva ticketera térmica:',
  '',
  '1. Enciende tu ticketera Bluetooth.',
  '2. Abre los Ajustes de Bluetooth de tu teléfono Android.',
  '3. Busca y vincula el dispositivo (el PIN suele ser 0000 o 1234).',
  '4. Regresa aquí y presiona "Buscar".',
].join('\n');

/** Choosing, testing and forgetting the Bluetooth ticket printer. */
export function PrinterSettingsScreen() {
  // The click handlers call these functions with void, so nothing here waits for them or catches a
  // rejection. Failures have to be handled inside the hook, and progress is visible only through
  // flags such as connecting and printingTest.
  const { state, reload, connect, choosePaper, printTest, testDrawer, disconnect, forget, grantPermission } =
    usePrinterSettings();
  // These flags cover areas of different size: loading hides the whole body, connecting replaces
  // only the device list, and printingTest disables only the test ticket button. A paperSize other
  // than '58mm' or '80mm' would leave both paper choices unchecked. The status line follows
  // connected while the name and address follow saved, so a saved printer that is switched off
  // reads DESCONECTADO with its address still shown.
  const {
    hasPermission,
    bluetoothOn,
    saved,
    connected,
    devices,
    loading,
    connecting,
    printingTest,
    paperSize,
  } = state;
  // Sits in the header, outside the loading switch, so it stays visible during a load and is
  // disabled to keep a second one from being started there. "Buscar" needs no such guard because
  // it disappears with the body. The button has only an icon, which is hidden from screen readers,
  // so aria-label supplies its name.
  const refreshButton = (
    <IonButton
      aria-label="Actualizar Dispositivos"
      title="Actualizar Dispositivos"
      disabled={loading}
      onClick={() => void reload()}
    >
      <IonIcon slot="icon-only" icon={refresh} aria-hidden="true" />
    </IonButton>
  );

  // The order of the conditions matters. Missing permission is tested before Bluetooth, so at most
  // one of the two warnings shows, and the permission comes first. In the device area, connecting
  // wins over an empty list, and an empty list brings up the pairing help even below a warning.
  // The tools need only a saved printer, so one that is not connected can still be tested or
  // forgotten, while "Desconectar" also needs a connection. Tapping "80 mm (Grande)" passes '80mm'
  // to choosePaper, and the choice is marked once paperSize equals it.
  return (
    <IonPage>
      <ScreenHeader title="Impresora Térmica Bluetooth" end={refreshButton} />
      <IonContent>
        {loading ? (
          <div className="printer-settings__loading">
            <IonSpinner name="crescent" aria-label="Cargando" />
          </div>
        ) : (
          <div className="printer-settings">
            <section className="printer-status" aria-label="Estado de la impresora">
              <div className="printer-status__head">
                <IonIcon
                  className={`printer-status__icon${connected ? ' printer-status__icon--on' : ''}`}
                  icon={print}
                  aria-hidden="true"
                />
                <div>
                  <div className={`printer-status__state${connected ? ' printer-status__state--on' : ''}`}>
                    <span className="printer-status__dot" aria-hidden="true" />
                    {connected ? 'CONECTADO' : 'DESCONECTADO'}
                  </div>
                  <div className="printer-status__name">{saved?.name ?? 'Sin impresora configurada'}</div>
                  {saved && <div className="printer-status__mac">{saved.mac}</div>}
                </div>
              </div>
              {!hasPermission ? (
                <div className="printer-alert printer-alert--red" role="alert">
                  <strong>Permiso de Dispositivos Cercanos</strong>
                  <p>Android requiere permiso para conectarse a ticketeras Bluetooth.</p>
                  <IonButton color="danger" onClick={() => void grantPermission()}>
                    CONCEDER PERMISO AHORA
                  </IonButton>
                </div>
              ) : (
                !bluetoothOn && (
                  <div className="printer-alert printer-alert--orange" role="alert">
                    <strong>Bluetooth no detectado</strong>
                    <p>Asegúrate de tener el Bluetooth activado en tu teléfono.</p>
                    <IonButton color="warning" onClick={() => void reload()}>
                      REINTENTAR
                    </IonButton>
                  </div>
                )
              )}
              <hr />
              <div id="printer-paper-label">Ancho de Papel de tu Ticketera:</div>
              <div className="printer-paper" role="radiogroup" aria-labelledby="printer-paper-label">
                {[
                  ['58mm', '58 mm (Estándar)'],
                  ['80mm', '80 mm (Grande)'],
                ].map(([size, label]) => (
                  <button
                    key={size}
                    type="button"
                    role="radio"
                    aria-checked={paperSize === size}
                    className={`printer-paper__choice${paperSize === size ? ' printer-paper__choice--on' : ''}`}
                    onClick={() => void choosePaper(size)}
                  >
                    {label}
                  </button>
                ))}
              </div>
              {saved && (
                <>
                  <div className="printer-tools">
                    <IonButton fill="outline" disabled={printingTest} onClick={() => void printTest()}>
                      {printingTest ? (
                        <IonSpinner name="crescent" aria-label="Imprimiendo prueba" />
                      ) : (
                        <IonIcon slot="start" icon={printOutline} aria-hidden="true" />
                      )}
                      TICKET PRUEBA
                    </IonButton>
                    <IonButton fill="outline" onClick={() => void testDrawer()}>
                      <IonIcon slot="start" icon={cashOutline} aria-hidden="true" />
                      GAVETA
                    </IonButton>
                  </div>
                  <div className="printer-tools__links">
                    {connected && (
                      <IonButton fill="clear" size="small" onClick={() => void disconnect()}>
                        Desconectar
                      </IonButton>
                    )}
                    <IonButton fill="clear" size="small" color="danger" onClick={() => void forget()}>
                      Olvidar Impresora
                    </IonButton>
                  </div>
                </>
              )}
            </section>

            <div className="printer-devices__head">
              <h2>Dispositivos Bluetooth Vinculados</h2>
              <IonButton fill="clear" onClick={() => void reload()}>
                <IonIcon slot="start" icon={search} aria-hidden="true" />
                Buscar
              </IonButton>
            </div>
            {connecting ? (
              <div className="printer-connecting" role="status">
                <IonSpinner name="crescent" aria-hidden="true" />
                Conectando a la ticketera...
              </div>
            ) : devices.length === 0 ? (
              <div className="printer-help">
                <h3>¿No ves tu ticketera aquí?</h3>
                <p>{PAIRING_HELP}</p>
              </div>
            ) : (
              <ul
                className="printer-devices"
                aria-label="Dispositivos vinculados"
                style={{ listStyle: 'none', padding: 0 }}
              >
                {devices.map((device) => {
                  // Compared by address because two printers of one model can carry the same name.
                  // With nothing saved the left side is undefined, so no device matches.
                  const isSaved = saved?.mac === device.address;
                  // The connected flag belongs to the saved printer, not to each row, so both
                  // conditions are needed. With two paired devices, the first saved and connected,
                  // the first reads CONECTADO and the second still CONECTAR; testing connected
                  // alone would mark both.
                  const live = isSaved && connected;
                  // The address is also the key, so it must be unique in the list. The button's
                  // aria-label adds the device name, since several buttons can show the same word.
                  // A connected device keeps an active button, and pressing it calls connect
                  // again.
                  return (
                    <li
                      key={device.address}
                      className={`printer-device${isSaved ? ' printer-device--saved' : ''}`}
                    >
                      <IonIcon
                        className="printer-device__icon"
                        icon={isSaved ? print : printOutline}
                        aria-hidden="true"
                      />
                      <div className="printer-device__text">
                        <div className="printer-device__name">{device.name}</div>
                        <div className="printer-device__mac">{device.address}</div>
                      </div>
                      <IonButton
                        color={live ? 'success' : undefined}
                        aria-label={`${live ? 'CONECTADO' : 'CONECTAR'} ${device.name}`}
                        onClick={() => void connect(device)}
                      >
                        {live ? 'CONECTADO' : 'CONECTAR'}
                      </IonButton>
                    </li>
                  );
                })}
              </ul>
            )}
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}
