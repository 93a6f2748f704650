/*
 * Draws the tables of the room from the state and handlers that `useRestobar` returns, either as a
 * section inside the home or as a page with its own drawer and reload button. The floor reports
 * taps and refreshes back to that hook, and the new state comes down again as props. When the hook
 * holds a pane, the account of that table is drawn beside the floor under a screen context of its
 * own. Errors appear as a banner above the floor, so a list already loaded stays visible.
 */
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { ellipsisVertical, personCircleOutline, refreshOutline } from 'ionicons/icons';

import { routeElement } from '../app/routes';
import { ScreenContext, useBackGuard } from '../app/screen-context';
import { BusinessDrawer, DrawerButton, useBusinessDrawer } from '../components/business-drawer';
import { BusinessName } from '../components/business-name';
import { IconButton } from '../components/icon-button';
import { IonProgressBar } from '../components/ionic-lazy/progress-bar';
import { RestobarFloor } from '../components/restobar-floor';
import { ScreenHeader } from '../components/screen-header';
import { StockAlerts } from '../components/stock-alerts';
import type { ApiService } from '../services/api/api-service';
import type { Observable } from '../services/observable';
import type { TableRecord } from '../services/restobar-tables';
import { useRestobar } from './use-restobar';
import '../theme/restobar.css';

export { LOAD_FAILED } from './restobar-state';
export { ACTION_FAILED, RETIRED_MANY, RETIRED_ONE } from './use-restobar';

/**
 * Declaration merging adds these two paths to the `RouteProps` of the routes module. The account
 * pane below passes its props in the second shape, so a change here has to be followed there.
 */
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

/** As a page of its own, back closes an open drawer first (inside the home, the home decides). */
function DrawerBackGuard({ closeForBack }: { closeForBack: () => boolean }) {
  // Hooks cannot be called conditionally, so the guard sits in a component that is mounted only
  // when the screen is not embedded.
  useBackGuard(() => closeForBack());
  return null;
}

/** The tables of the room: loads them, opens a free table, enters an occupied one, adds and retires tables. */
export function RestobarScreen({ api: given, embedded = false, onShowTools }: RestobarScreenProps) {
  const room = useRestobar(given);
  // `given` may be undefined. The children receive the `api` that the hook returns, so use this
  // one below and not the prop.
  const { api, busy, pane, load } = room;
  // Called when embedded too, since hooks must run in the same order on each render; only the page
  // of its own uses the result.
  const drawer = useBusinessDrawer();

  // One element for whichever header is drawn. Its `refreshKey` follows `room.alertsKey`, and its
  // reload is the same `load` that the banner and the floor use.
  const stockAlerts = <StockAlerts api={api} refreshKey={room.alertsKey} onReload={load} />;
  // Always in the toolbar and only shown when allowed: a button added later among the slotted
  // buttons of a drawn toolbar is not reliably shown.
  const manageButton = (
    <span className="restobar-manage" hidden={!room.canManageTables}>
      <IconButton label="Administrar mesas" icon={ellipsisVertical} disabled={busy} onClick={room.showMenu} />
    </span>
  );

  // The embedded header has no reload button; there, reloading goes through the floor's
  // `onRefresh`, the banner or the stock alerts. The profile button exists only in this header,
  // and only when `onShowTools` is given.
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
            disabled={busy}
            onClick={() => void load()}
          />
          {manageButton}
          <DrawerButton onClick={drawer.show} />
        </>
      }
    />
  );

  // The list and the error are judged separately. No list and no error shows the spinner, no list
  // with an error shows the banner alone, and a list with an error shows both. An empty list is
  // not undefined, so it still reaches the floor. The `key` on the pane's div makes React mount a
  // new account screen whenever `pane.key` changes, so nothing chosen in the previous account
  // carries over, even for the same table. Without permission to manage tables, `onAdd` is
  // undefined.
  const content = (
    <>
      {header}
      <IonContent className="restobar-content">
        {busy && <IonProgressBar type="indeterminate" className="restobar-progress" />}
        {room.error !== null && (
          <div className="restobar-banner" role="alert">
            <span>{room.error}</span>
            <IonButton size="small" fill="clear" onClick={() => void load()}>
              Reintentar
            </IonButton>
          </div>
        )}
        {room.mesas !== undefined ? (
          <RestobarFloor
            mesas={room.mesas}
            busy={busy}
            embedded={embedded}
            onRefresh={load}
            onAdd={room.canManageTables ? room.addTable : undefined}
            onOpen={room.openTable}
          />
        ) : (
          room.error === null && (
            <div className="restobar-center">
              <IonSpinner name="crescent" aria-label="Cargando mesas" />
            </div>
          )
        )}
      </IonContent>
      {pane && (
        <aside className="restobar-account-pane" aria-label={`Cuenta de ${pane.mesa.nombre}`}>
          <ScreenContext.Provider value={room.paneHandle}>
            <div key={pane.key} className="restobar-account-pane__screen">
              {routeElement('/restobar/cuenta', { api, mesa: pane.mesa, locked: room.paneLocked })}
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

  // The modifier class is present only while a pane is held, so the stylesheet can tell the two
  // layouts apart.
  const className = pane ? 'restobar-screen restobar-screen--pane' : 'restobar-screen';
  // The embedded form takes Ionic's `ion-page` layout class on a plain div, which avoids nesting a
  // second IonPage inside the home.
  return embedded ? (
    <div className={`ion-page ${className}`}>{content}</div>
  ) : (
    <IonPage className={className}>{content}</IonPage>
  );
}
