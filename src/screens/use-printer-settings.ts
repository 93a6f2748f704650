/*
 * Drives a settings screen for a Bluetooth ticket printer. The reducer holds what the last load
 * found together with the progress flags and the paper size on screen, while the hook calls the
 * printer service and dispatches the results. Connecting, disconnecting, forgetting and granting
 * permission end in `reload`, so the screen shows what the service reports instead of assuming the
 * outcome. After waiting, the actions check `shown()` before touching the screen.
 */
import { useCallback, useEffect } from 'react';

import { showNotice } from '../app/messenger';
import { useLatestLoad, useShown } from '../app/screen-context';
import { useLatestReducer } from '../app/screen-state';
import { AppMessage } from '../services/app-message';
import { NoticeColours } from '../services/notice-kind';
import {
  DEFAULT_PAPER_SIZE,
  printerService,
  type PairedDevice,
  type SavedPrinter,
} from '../services/printer-service';

export interface PrinterFound {
  hasPermission: boolean;
  bluetoothOn: boolean;
  saved: SavedPrinter | null;
  connected: boolean;
  devices: PairedDevice[];
}

export interface PrinterState extends PrinterFound {
  loading: boolean;
  connecting: boolean;
  printingTest: boolean;
  /** The paper chosen on screen; saved with the printer when there is one. */
  paperSize: string;
}

export type PrinterAction =
  | { type: 'loading' }
  | { type: 'loaded'; found: PrinterFound }
  | { type: 'connecting'; on: boolean }
  | { type: 'printingTest'; on: boolean }
  | { type: 'paperChosen'; size: string }
  | { type: 'paperSaved'; size: string };

/**
 * Starts as loading, so the first `loading` action returns this same object and causes no change
 * of state.
 */
export const initialPrinter = (): PrinterState => ({
  hasPermission: true,
  bluetoothOn: false,
  saved: null,
  connected: false,
  devices: [],
  loading: true,
  connecting: false,
  printingTest: false,
  paperSize: DEFAULT_PAPER_SIZE,
});

export function printerReducer(state: PrinterState, action: PrinterAction): PrinterState {
  switch (action.type) {
    case 'loading':
      return state.loading ? state : { ...state, loading: true };
    case 'loaded':
      // The saved printer's paper replaces the one on screen: 58mm chosen and 80mm saved gives
      // 80mm. With no saved printer the default returns, so a size that was only chosen lasts
      // until the next load.
      return {
        ...state,
        ...action.found,
        paperSize: action.found.saved?.paperSize ?? DEFAULT_PAPER_SIZE,
        loading: false,
      };
    case 'connecting':
      return { ...state, connecting: action.on };
    case 'printingTest':
      return { ...state, printingTest: action.on };
    case 'paperChosen':
      return { ...state, paperSize: action.size };
    case 'paperSaved':
      // With no saved printer, `&&` keeps `saved` null instead of building a printer that has only
      // a paper size.
      return { ...state, saved: state.saved && { ...state.saved, paperSize: action.size } };
  }
}

/** Choosing, testing and forgetting the Bluetooth ticket printer. */
export function usePrinterSettings() {
  // This must give the same object on each render: `reload` depends on it, and the effect below
  // would otherwise load again after every render.
  const printer = printerService();
  const shown = useShown();
  const { begin, isLatest } = useLatestLoad();
  const [state, dispatch, latest] = useLatestReducer(printerReducer, initialPrinter);

  const reload = useCallback(async () => {
    // Taken before the first wait, so that of two overlapping reloads only the later one fills the
    // screen.
    const ticket = begin();
    dispatch({ type: 'loading' });
    const hasPermission = await printer.solicitarPermisoBluetooth();
    let bluetoothOn = false;
    let devices: PairedDevice[] = [];
    // Without permission Bluetooth is not queried, and the screen gets it as off with no devices.
    // The saved printer and the connection are read in either case.
    if (hasPermission) {
      bluetoothOn = await printer.estaBluetoothHabilitado();
      if (bluetoothOn) devices = await printer.getDispositivosVinculados();
    }
    const saved = await printer.getImpresoraGuardada();
    const connected = await printer.estaConectado();
    if (!isLatest(ticket)) return;
    dispatch({ type: 'loaded', found: { hasPermission, bluetoothOn, saved, connected, devices } });
  }, [begin, dispatch, isLatest, printer]);

  useEffect(() => {
    void reload();
  }, [reload]);

  const connect = async (device: PairedDevice) => {
    dispatch({ type: 'connecting', on: true });
    const connected = await printer.conectar(device.address);
    if (!shown()) return;
    if (connected) {
      try {
        // The paper is read after connecting, so a size chosen during the wait is the one saved.
        await printer.guardarImpresora(device.address, device.name, latest.current.paperSize);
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
    if (!shown()) return;
    // Reached whether connecting or saving worked or failed; otherwise the progress flag would
    // stay on.
    dispatch({ type: 'connecting', on: false });
    await reload();
  };

  const choosePaper = async (size: string) => {
    dispatch({ type: 'paperChosen', size });
    // With no saved printer the size stays on screen only, and `connect` stores it later along
    // with the device.
    const saved = latest.current.saved;
    if (saved === null) return;
    try {
      await printer.guardarImpresora(saved.mac, saved.name, size);
      // `saved` takes the new size only once the service has stored it; `paperSize` changed before
      // the wait.
      if (shown()) dispatch({ type: 'paperSaved', size });
    } catch (error) {
      if (shown()) showNotice(AppMessage.clean(error), { backgroundColor: NoticeColours.error });
    }
  };

  const printTest = async () => {
    dispatch({ type: 'printingTest', on: true });
    const printed = await printer.imprimirTicketPrueba();
    if (!shown()) return;
    dispatch({ type: 'printingTest', on: false });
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

  const testDrawer = async () => {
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

  const disconnect = async () => {
    await printer.desconectar();
    if (shown()) await reload();
  };

  const forget = async () => {
    try {
      await printer.olvidarImpresora();
    } catch (error) {
      if (shown()) showNotice(AppMessage.clean(error), { backgroundColor: NoticeColours.error });
      // Asked again even though forgetting failed, so the screen shows what is still stored.
      if (shown()) await reload();
      return;
    }
    if (!shown()) return;
    showNotice('Configuración de impresora eliminada', { kind: 'information' });
    await reload();
  };

  const grantPermission = async () => {
    // The answer is not used here, because `reload` asks for the permission itself and puts the
    // result in the state.
    await printer.solicitarPermisoBluetooth();
    if (shown()) await reload();
  };

  return {
    state,
    reload,
    connect,
    choosePaper,
    printTest,
    testDrawer,
    disconnect,
    forget,
    grantPermission,
  };
}
