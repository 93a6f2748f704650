/*
 * Lets the user pick a paired Bluetooth printer, set its paper width, test it, disconnect it and
 * forget it. `_cargarTodo` is the one place that reads permission, Bluetooth state, paired
 * devices, saved printer and connection, and it publishes them together as one snapshot.
 * Connecting, disconnecting, forgetting and granting permission finish by calling it again, so the
 * screen shows what the service reports. The test ticket and the drawer only report their result
 * in a notice. After each wait the code checks that the screen is still shown, or that its load is
 * the latest, before touching state.
 */
import { IonButton, IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { cashOutline, print, printOutline, refresh, search } from 'ionicons/icons';
import { useCallback, useEffect, useState } from 'react';

import { showNotice } from '../app/messenger';
import { useLatestLoad, useShown } from '../app/screen-context';
import { ScreenHeader } from '../components/screen-header';
import { AppMessage } from '../services/app-message';
import { NoticeColours } from '../services/notice-kind';
import {
  DEFAULT_PAPER_SIZE,
  printerService,
  type PairedDevice,
  type SavedPrinter,
} from '../services/printer-service';
import '../theme/printer-settings.css';

/**
 * The route takes no props: `Record<string, never>` rejects any property passed with it.
 */
declare module '../app/routes' {
  interface RouteProps {
    '/printer-settings': Record<string, never>;
  }
}

/**
 * One string with line breaks inside. HTML collapses those by default, so the numbered steps stay
 * on separate lines only if the styling of the help paragraph preserves them.
 */
export const PAIRING_HELP = [
  'Para conectar una nueva ticketera térmica:',
  '',
  '1. Enciende tu ticketera Bluetooth.',
  '2. Abre los Ajustes de Bluetooth de tu teléfono Android.',
  '3. Busca y vincula el dispositivo (el PIN suele ser 0000 o 1234).',
  '4. Regresa aquí y presiona "Buscar".',
].join('\n');

/**
 * Result of one complete load. The parts are replaced together, so the device list and the
 * connection mark come from the same pass.
 */
interface Loaded {
  hasPermission: boolean;
  bluetoothOn: boolean;
  saved: SavedPrinter | null;
  /**
   * Belongs to the printer service as a whole, not to a particular device; the list below combines
   * it with the saved address.
   */
  connected: boolean;
  devices: PairedDevice[];
}

/** Choosing, testing and forgetting the Bluetooth ticket printer. */
export function PrinterSettingsScreen() {
  // This object is a dependency of `_cargarTodo`, so the service must hand out the same one on
  // each render. A new object would recreate the callback and make the effect load again after
  // every render.
  const printer = printerService();
  const shown = useShown();
  const { begin, isLatest } = useLatestLoad();
  // Placeholder values that the user does not see, because `loading` starts true and hides the
  // page body until the first load replaces them.
  const [state, setState] = useState<Loaded>({
    hasPermission: true,
    bluetoothOn: false,
    saved: null,
    connected: false,
    devices: [],
  });
  const [loading, setLoading] = useState(true);
  const [connecting, setConnecting] = useState(false);
  const [printingTest, setPrintingTest] = useState(false);
  // Kept apart from `saved.paperSize` because a width can be chosen before any printer is saved;
  // connecting then stores it.
  const [paperSize, setPaperSize] = useState(DEFAULT_PAPER_SIZE);

  // Each step depends on the one before: Bluetooth is queried only with permission, and devices
  // only when Bluetooth is on. Without permission the result is Bluetooth off and an empty list.
  const _cargarTodo = useCallback(async () => {
    // Taken before the first wait, so a second tap on "Buscar" makes this load outdated.
    const ticket = begin();
    setLoading(true);
    const hasPermission = await printer.solicitarPermisoBluetooth();
    let bluetoothOn = false;
    let devices: PairedDevice[] = [];
    if (hasPermission) {
      bluetoothOn = await printer.estaBluetoothHabilitado();
      if (bluetoothOn) devices = await printer.getDispositivosVinculados();
    }
    // Read even without permission or Bluetooth, so the status card can still name the saved
    // printer.
    const saved = await printer.getImpresoraGuardada();
    const connected = await printer.estaConectado();
    // An outdated load changes nothing, not even `loading`, which the newer load will end.
    if (!isLatest(ticket)) return;
    setState({ hasPermission, bluetoothOn, saved, connected, devices });
    // The stored width wins over the one on screen. Without a saved printer, an 80 mm choice goes
    // back to the default at each load.
    setPaperSize(saved?.paperSize ?? DEFAULT_PAPER_SIZE);
    setLoading(false);
  }, [begin, isLatest, printer]);

  // Runs when the screen opens, and again only if the callback's identity changes.
  useEffect(() => {
    void _cargarTodo();
  }, [_cargarTodo]);

  // Connects first and saves only on success, so a failed attempt keeps the earlier printer in
  // storage. Both outcomes end in a reload.
  const _conectarADispositivo = async (device: PairedDevice) => {
    // Replaces the device list with the progress text, so another device cannot be tapped during
    // the attempt.
    setConnecting(true);
    const connected = await printer.conectar(device.address);
    if (!shown()) return;
    if (connected) {
      try {
        // Uses the width that was on screen when the button was tapped. Saving can fail although
        // the connection succeeded, and that error gets its own notice.
        await printer.guardarImpresora(device.address, device.name, paperSize);
        if (shown())
          showNotice(`✓ Conectado exitosamente a ${device.name}`, { backgroundColor: NoticeColours.success });
      } catch (error) {
        if (shown()) showNotice(AppMessage.clean(error), { backgroundColor: NoticeColours.error });
      }
    } else {
      showNotice(`No se pudo conectar a ${device.name}. Verifica que esté encendida.`, {
        backgroundColor: NoticeColours.error,
      });
    }
    // Asked again because saving was another wait during which the user could have left.
    if (!shown()) return;
    setConnecting(false);
    // Reloads after a failure too, since the attempt may have changed the connection that the
    // status card shows.
    await _cargarTodo();
  };

  // Marks the new width at once, then stores it under the saved printer's address and name.
  const _cambiarTamanoPapel = async (size: string) => {
    setPaperSize(size);
    const saved = state.saved;
    // With no printer saved there is nothing to attach the width to. It stays in `paperSize` until
    // a connection stores it or a reload resets it.
    if (saved === null) return;
    try {
      await printer.guardarImpresora(saved.mac, saved.name, size);
      // Starts from the current state, not the one read before the wait, because a load may have
      // replaced it meanwhile. If the printer has been forgotten by then, `saved` stays null.
      if (shown())
        setState((current) => ({
          ...current,
          saved: current.saved && { ...current.saved, paperSize: size },
        }));
    } catch (error) {
      if (shown()) showNotice(AppMessage.clean(error), { backgroundColor: NoticeColours.error });
    }
  };

  // The service answers true or false, which selects the notice. The button stays disabled while
  // printing, so a second tap cannot queue another ticket.
  const _imprimirPrueba = async () => {
    setPrintingTest(true);
    const printed = await printer.imprimirTicketPrueba();
    if (!shown()) return;
    // Comes before the notice, so the button is usable again whether or not the ticket was
    // printed.
    setPrintingTest(false);
    if (printed) {
      showNotice('Prueba enviada. Comprueba que el ticket salió correctamente.', {
        backgroundColor: NoticeColours.success,
      });
    } else {
      showNotice('Error al imprimir. Revisa la conexión con la ticketera.', {
        backgroundColor: NoticeColours.error,
      });
    }
  };

  // Success means that the pulse was sent, as the notice says; the code gets no word on whether
  // the drawer really opened.
  const _probarGaveta = async () => {
    const opened = await printer.abrirGavetaDinero();
    if (!shown()) return;
    if (opened)
      showNotice('✓ Pulso enviado a la gaveta de dinero', { backgroundColor: NoticeColours.success });
    else {
      showNotice('No se pudo abrir la gaveta. Verifica que la impresora esté conectada.', {
        backgroundColor: NoticeColours.error,
      });
    }
  };

  // Ends the connection but keeps the saved printer. After the reload its name remains, while the
  // "Desconectar" button disappears.
  const _desconectar = async () => {
    await printer.desconectar();
    if (shown()) await _cargarTodo();
  };

  // Removes the stored printer, after which the reload hides the test, drawer and forget buttons.
  const _olvidar = async () => {
    try {
      await printer.olvidarImpresora();
    } catch (error) {
      if (shown()) showNotice(AppMessage.clean(error), { backgroundColor: NoticeColours.error });
      // The reload after a failure makes the card show what is still stored instead of assuming
      // that it was removed.
      if (shown()) await _cargarTodo();
      return;
    }
    if (!shown()) return;
    showNotice('Configuración de impresora eliminada', { kind: 'information' });
    await _cargarTodo();
  };

  // The answer is ignored here because `_cargarTodo` asks for the permission itself and shows the
  // result: a refusal brings the red box back, a grant brings the devices.
  const _concederPermiso = async () => {
    await printer.solicitarPermisoBluetooth();
    if (shown()) await _cargarTodo();
  };

  const { hasPermission, bluetoothOn, saved, connected, devices } = state;
  // Sits in the header, outside the part hidden by `loading`, so it stays visible during a load
  // and has to be disabled.
  const refreshButton = (
    <IonButton
      aria-label="Actualizar Dispositivos"
      title="Actualizar Dispositivos"
      disabled={loading}
      onClick={() => void _cargarTodo()}
    >
      <IonIcon slot="icon-only" icon={refresh} aria-hidden="true" />
    </IonButton>
  );

  // The permission box is tested before the Bluetooth one because a refused permission also leaves
  // `bluetoothOn` false; only the first cause is shown. The paper choice does not depend on a
  // saved printer, while the test, drawer and forget buttons do. In the device area the progress
  // text comes first, then the help for an empty list, then the list.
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
                  <IonButton color="danger" onClick={() => void _concederPermiso()}>
                    CONCEDER PERMISO AHORA
                  </IonButton>
                </div>
              ) : (
                !bluetoothOn && (
                  <div className="printer-alert printer-alert--orange" role="alert">
                    <strong>Bluetooth no detectado</strong>
                    <p>Asegúrate de tener el Bluetooth activado en tu teléfono.</p>
                    <IonButton color="warning" onClick={() => void _cargarTodo()}>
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
                    onClick={() => void _cambiarTamanoPapel(size)}
                  >
                    {label}
                  </button>
                ))}
              </div>
              {saved && (
                <>
                  <div className="printer-tools">
                    <IonButton fill="outline" disabled={printingTest} onClick={() => void _imprimirPrueba()}>
                      {printingTest ? (
                        <IonSpinner name="crescent" aria-label="Imprimiendo prueba" />
                      ) : (
                        <IonIcon slot="start" icon={printOutline} aria-hidden="true" />
                      )}
                      TICKET PRUEBA
                    </IonButton>
                    <IonButton fill="outline" onClick={() => void _probarGaveta()}>
                      <IonIcon slot="start" icon={cashOutline} aria-hidden="true" />
                      GAVETA
                    </IonButton>
                  </div>
                  <div className="printer-tools__links">
                    {connected && (
                      <IonButton fill="clear" size="small" onClick={() => void _desconectar()}>
                        Desconectar
                      </IonButton>
                    )}
                    <IonButton fill="clear" size="small" color="danger" onClick={() => void _olvidar()}>
                      Olvidar Impresora
                    </IonButton>
                  </div>
                </>
              )}
            </section>

            <div className="printer-devices__head">
              <h2>Dispositivos Bluetooth Vinculados</h2>
              <IonButton fill="clear" onClick={() => void _cargarTodo()}>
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
                  // An exact text comparison, so the saved address must be spelled just as the
                  // paired device reports it, capitals included.
                  const isSaved = saved?.mac === device.address;
                  // Both parts are needed: while connected with the address ending in 01 saved,
                  // that row reads CONECTADO and the row ending in 02 still offers CONECTAR.
                  const live = isSaved && connected;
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
                        onClick={() => void _conectarADispositivo(device)}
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
