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
  addOutline,
  ellipsisVertical,
  personCircleOutline,
  refreshOutline,
  trashOutline,
} from 'ionicons/icons';
import { useCallback, useEffect, useMemo, useReducer, useRef, useState } from 'react';

import { showNotice } from '../app/messenger';
import { appNavigator } from '../app/navigator';
import { routeElement } from '../app/routes';
import { ScreenContext, useBackGuard, useScreen, useShown } from '../app/screen-context';
import { BusinessDrawer, DrawerButton, useBusinessDrawer } from '../components/business-drawer';
import { BusinessName } from '../components/business-name';
import { IconButton } from '../components/icon-button';
import { IonProgressBar } from '../components/ionic-lazy/progress-bar';
import { isWideLayout, useWideLayout } from '../components/layout-size';
import { RestobarFloor } from '../components/restobar-floor';
import {
  AddTableDialog,
  OpenTableDialog,
  RetireTablesDialog,
  type NewTable,
} from '../components/restobar-table-dialogs';
import { ScreenHeader } from '../components/screen-header';
import { StockAlerts } from '../components/stock-alerts';
import { ApiService } from '../services/api/api-service';
import type { RestobarAnswer, RestobarMesaList } from '../services/api/restobar';
import { Observable } from '../services/observable';
import { answerText } from '../services/restobar-operations';
import {
  defaultTableName,
  isOccupied,
  mayManageTables,
  tableId,
  tableList,
  type TableRecord,
} from '../services/restobar-tables';
import '../theme/restobar.css';

export const LOAD_FAILED = 'No pudimos cargar las mesas.';
export const ACTION_FAILED = 'No pudimos completar la operación.';
export const RETIRED_ONE = 'Mesa retirada. El historial se conserva.';
export const RETIRED_MANY = 'Mesas retiradas. El historial se conserva.';

declare module '../app/routes' {
  interface RouteProps {
    /** The tables as a page of their own (the side drawer). */
    '/restobar': { api: ApiService; embedded?: boolean };
    /** One table's open account; it closes without a result. */
    '/restobar/cuenta': { api: ApiService; mesa: TableRecord; locked?: Observable<boolean> };
  }
}

export interface RestobarScreenProps {
  api?: ApiService;
  /** True as the home's "Mesas" section. */
  embedded?: boolean;
  /** Opens the tools hub; given only by the home screen. */
  onShowTools?: () => void;
}

interface TablesState {
  /** The last table list that loaded; null before the first. */
  list: RestobarMesaList | null;
  busy: boolean;
  error: string | null;
  /** Numbers loads and actions: only the answer of the newest is applied. */
  counter: number;
}

type MenuChoice = 'add' | 'retire';

/** As a page of its own, back closes an open drawer first (inside the home, the home decides). */
function DrawerBackGuard({ closeForBack }: { closeForBack: () => boolean }) {
  useBackGuard(() => closeForBack());
  return null;
}

/** The tables of the room: loads them, opens a free table, enters an occupied one, adds and retires tables. */
export function RestobarScreen({ api: given, embedded = false, onShowTools }: RestobarScreenProps) {
  const [api] = useState(() => given ?? new ApiService());
  const shown = useShown();
  const drawer = useBusinessDrawer();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const state = useRef<TablesState>({ list: null, busy: false, error: null, counter: 0 });
  const s = state.current;

  const mesas = tableList(s.list);
  const canManageTables = mayManageTables(s.list);

  // At the counter layout a table's account opens beside the floor instead of as a page of its own.
  const { id: screenId } = useScreen();
  const wide = useWideLayout();
  const [pane, setPane] = useState<{ mesa: TableRecord; key: number } | null>(null);
  const paneKey = useRef(0);
  const paneClosed = useRef<(() => void) | null>(null);
  const [paneLocked] = useState(() => new Observable(false));
  const closePane = useCallback(() => {
    setPane(null);
    paneLocked.value = false;
    const closed = paneClosed.current;
    paneClosed.current = null;
    closed?.();
  }, [paneLocked]);
  const paneHandle = useMemo(() => ({ id: screenId, close: closePane, pane: true }), [screenId, closePane]);
  // Back closes the account as it leaves its page, unless the account is at work (its page refuses back then).
  const paneOpen = wide && pane !== null;
  useEffect(() => {
    if (!paneOpen) return;
    return appNavigator.addPane(screenId, () => {
      if (!paneLocked.value) closePane();
    });
  }, [paneOpen, screenId, closePane, paneLocked]);
  // Narrowed below the counter layout: the account closes as its page would, and opens again from the floor.
  useEffect(() => {
    if (!wide && paneClosed.current) closePane();
  }, [wide, closePane]);

  const load = useCallback(async () => {
    const st = state.current;
    if (st.busy) return;
    const ticket = ++st.counter;
    redraw();
    const answer = await api.restobarTables();
    if (!shown() || st.counter !== ticket) return;
    if (answer.applied) {
      st.list = answer.tables;
      st.error = null;
    } else {
      st.error = answerText(answer, LOAD_FAILED);
    }
    redraw();
  }, [api, shown]);

  useEffect(() => {
    void load();
  }, [load]);

  const action = async (send: () => Promise<RestobarAnswer>): Promise<boolean> => {
    const st = state.current;
    if (st.busy) return false;
    st.counter += 1;
    st.busy = true;
    redraw();
    const answer = await send();
    if (!shown()) return false;
    st.busy = false;
    if (answer.applied) {
      st.list = answer.tables;
      st.error = null;
      redraw();
      return true;
    }
    redraw();
    showNotice(answerText(answer, ACTION_FAILED), { kind: 'error' });
    void load();
    return false;
  };

  const enterAccount = async (mesa: TableRecord) => {
    if (isWideLayout()) {
      await new Promise<void>((resolve) => {
        // The account shown before gives way to this one, as its page would have closed.
        const before = paneClosed.current;
        paneClosed.current = resolve;
        before?.();
        paneLocked.value = false;
        setPane({ mesa, key: ++paneKey.current });
      });
    } else {
      await appNavigator.push(routeElement('/restobar/cuenta', { api, mesa }));
    }
    if (shown()) void load();
  };

  const openTable = async (mesa: TableRecord) => {
    // No other table while the account beside the floor sends or keeps an unconfirmed change.
    if (state.current.busy || paneLocked.value) return;
    if (isOccupied(mesa)) {
      await enterAccount(mesa);
      return;
    }
    const id = tableId(mesa);
    if (id === null) return;
    const personas = await appNavigator.showDialog<number>(
      (close) => <OpenTableDialog mesa={mesa} close={close} />,
      { label: 'Abrir mesa' },
    );
    if (typeof personas !== 'number' || !shown()) return;
    if (!(await action(() => api.openRestobarTable(id, personas)))) return;
    const opened = tableList(state.current.list).find((table) => table.id === id);
    // A list without the opened table leaves the floor as it came back.
    if (opened && isOccupied(opened)) await enterAccount(opened);
  };

  const addTable = async () => {
    const st = state.current;
    if (st.busy || !mayManageTables(st.list)) return;
    const table = await appNavigator.showDialog<NewTable>(
      (close) => <AddTableDialog defaultName={defaultTableName(tableList(st.list))} close={close} />,
      { label: 'Agregar mesa' },
    );
    if (!table || !shown()) return;
    await action(() => api.addRestobarTable(table.nombre, table.capacidad));
  };

  const removeTables = async () => {
    const st = state.current;
    if (st.busy || !mayManageTables(st.list)) return;
    await load();
    if (!shown() || st.error !== null || !mayManageTables(st.list)) return;
    const list = tableList(st.list);
    if (list.length === 0) return;
    const ids = await appNavigator.showDialog<number[]>(
      (close) => <RetireTablesDialog mesas={list} close={close} />,
      { label: 'Retirar mesas' },
    );
    if (!ids || ids.length === 0 || !shown()) return;
    if (await action(() => api.retireRestobarTables(ids))) {
      showNotice(ids.length === 1 ? RETIRED_ONE : RETIRED_MANY, { kind: 'success' });
    }
  };

  const showMenu = async () => {
    if (state.current.busy) return;
    const choice = await appNavigator.showSheet<MenuChoice>(
      (close) => (
        <div className="sheet-body restobar-menu">
          <h2 className="sheet-title">Administrar mesas</h2>
          <IonButton fill="outline" onClick={() => close('add')}>
            <IonIcon slot="start" icon={addOutline} aria-hidden="true" />
            Agregar mesa
          </IonButton>
          <IonButton fill="outline" disabled={mesas.length === 0} onClick={() => close('retire')}>
            <IonIcon slot="start" icon={trashOutline} aria-hidden="true" />
            Retirar mesas
          </IonButton>
        </div>
      ),
      { label: 'Administrar mesas' },
    );
    if (!shown()) return;
    if (choice === 'add') void addTable();
    else if (choice === 'retire') void removeTables();
  };

  const stockAlerts = <StockAlerts api={api} refreshKey={s.counter} onReload={load} />;
  // Always in the toolbar and only shown when allowed: a button added later among the slotted
  // buttons of a drawn toolbar is not reliably shown.
  const manageButton = (
    <span className="restobar-manage" hidden={!canManageTables}>
      <IconButton
        label="Administrar mesas"
        icon={ellipsisVertical}
        disabled={s.busy}
        onClick={() => void showMenu()}
      />
    </span>
  );

  const header = embedded ? (
    <IonHeader>
      <IonToolbar>
        <IonTitle>
          <span className="restobar-title">
            <BusinessName api={api} maxLines={1} />
            <span className="restobar-title__subtitle">Mesas</span>
          </span>
        </IonTitle>
        <IonButtons slot="end">
          {stockAlerts}
          {manageButton}
          {onShowTools && (
            <IconButton label="Perfil y ajustes" icon={personCircleOutline} onClick={onShowTools} />
          )}
        </IonButtons>
      </IonToolbar>
    </IonHeader>
  ) : (
    <ScreenHeader
      title="Restobar"
      end={
        <>
          {stockAlerts}
          <IconButton
            label="Actualizar mesas"
            icon={refreshOutline}
            disabled={s.busy}
            onClick={() => void load()}
          />
          {manageButton}
          <DrawerButton onClick={drawer.show} />
        </>
      }
    />
  );

  const content = (
    <>
      {header}
      <IonContent className="restobar-content">
        {s.busy && <IonProgressBar type="indeterminate" className="restobar-progress" />}
        {s.error !== null && (
          <div className="restobar-banner" role="alert">
            <span>{s.error}</span>
            <IonButton size="small" fill="clear" onClick={() => void load()}>
              Reintentar
            </IonButton>
          </div>
        )}
        {s.list !== null ? (
          <RestobarFloor
            mesas={mesas}
            busy={s.busy}
            embedded={embedded}
            onRefresh={load}
            onAdd={canManageTables ? () => void addTable() : undefined}
            onOpen={(mesa) => void openTable(mesa)}
          />
        ) : (
          s.error === null && (
            <div className="restobar-center">
              <IonSpinner name="crescent" aria-label="Cargando mesas" />
            </div>
          )
        )}
      </IonContent>
      {wide && pane && (
        <aside className="restobar-account-pane" aria-label={`Cuenta de ${pane.mesa.nombre}`}>
          <ScreenContext.Provider value={paneHandle}>
            <div key={pane.key} className="restobar-account-pane__screen">
              {routeElement('/restobar/cuenta', { api, mesa: pane.mesa, locked: paneLocked })}
            </div>
          </ScreenContext.Provider>
        </aside>
      )}
      {!embedded && (
        <>
          <DrawerBackGuard closeForBack={drawer.closeForBack} />
          <BusinessDrawer section="restobar" api={api} open={drawer.open} onClose={drawer.hide} />
        </>
      )}
    </>
  );

  const className = wide && pane ? 'restobar-screen restobar-screen--pane' : 'restobar-screen';
  return embedded ? (
    <div className={`ion-page ${className}`}>{content}</div>
  ) : (
    <IonPage className={className}>{content}</IonPage>
  );
}
