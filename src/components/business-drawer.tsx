import { IonButton, IonIcon } from '@ionic/react';
import {
  cashOutline,
  businessOutline,
  menuOutline,
  personCircleOutline,
  qrCodeOutline,
  receiptOutline,
  restaurantOutline,
  storefront,
  storefrontOutline,
} from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';

import { appNavigator } from '../app/navigator';
import { routeElement, type RouteName } from '../app/routes';
import type { ApiService } from '../services/api/api-service';
import { BusinessName } from './business-name';
import '../theme/business.css';

export type DrawerSection = 'pos' | 'restobar' | 'history' | 'cash' | 'business' | 'qr' | 'profile';

interface DrawerEntry {
  id: DrawerSection;
  label: string;
  icon: string;
  /** The named route of the entry's screen; none for the home, which is the first screen. */
  route?: RouteName;
  props?: (api: ApiService) => Record<string, unknown>;
}

const OPERATION: readonly DrawerEntry[] = [
  { id: 'pos', label: 'Punto de venta', icon: storefrontOutline },
  {
    id: 'restobar',
    label: 'Restobar · Mesas',
    icon: restaurantOutline,
    route: '/restobar',
    props: (api) => ({ api, embedded: false }),
  },
  {
    id: 'history',
    label: 'Ventas y comprobantes',
    icon: receiptOutline,
    route: '/historial',
    props: (api) => ({ api, embedded: false }),
  },
  {
    id: 'cash',
    label: 'Caja',
    icon: cashOutline,
    route: '/caja',
    props: (api) => ({ api, embedded: false }),
  },
];

const BUSINESS: readonly DrawerEntry[] = [
  {
    id: 'business',
    label: 'Mi negocio y SUNAT',
    icon: businessOutline,
    route: '/business-setup',
    props: (api) => ({ api }),
  },
  {
    id: 'qr',
    label: 'Mis QR de pago',
    icon: qrCodeOutline,
    route: '/payment-qr',
    props: (api) => ({ api, mode: 'management' }),
  },
  {
    id: 'profile',
    label: 'Perfil y acceso',
    icon: personCircleOutline,
    route: '/profile',
    props: (api) => ({ api }),
  },
];

const ALL = [...OPERATION, ...BUSINESS];

/** A section's screen by its route name; each area declares its own route props. */
function sectionScreen(route: RouteName, props: Record<string, unknown>): ReactElement {
  return routeElement(route, props as never);
}

/**
 * Goes to a section from the drawer: the home is the first screen, with nothing left above it; any
 * other section becomes the only screen above the home, under the route "/quilpo/{id}".
 */
export function openDrawerSection(id: DrawerSection, current: DrawerSection, api: ApiService): void {
  if (id === current) return;
  if (id === 'pos') {
    appNavigator.backToFirst();
    return;
  }
  const entry = ALL.find((e) => e.id === id);
  const element = entry?.route ? sectionScreen(entry.route, entry.props?.(api) ?? {}) : null;
  if (!element) return;
  appNavigator.backToFirst();
  void appNavigator.push(element, { route: `/quilpo/${id}` });
}

/**
 * The drawer's open state for a screen. `closeForBack()` closes an open drawer and reports that it
 * did, so the screen's back guard can let back close the drawer instead of the screen.
 */
export function useBusinessDrawer() {
  const [open, setOpen] = useState(false);
  const openRef = useRef(false);
  const set = useCallback((value: boolean) => {
    openRef.current = value;
    setOpen(value);
  }, []);
  const show = useCallback(() => set(true), [set]);
  const hide = useCallback(() => set(false), [set]);
  const closeForBack = useCallback(() => {
    if (!openRef.current) return false;
    set(false);
    return true;
  }, [set]);
  return { open, show, hide, closeForBack };
}

export interface BusinessDrawerProps {
  section: DrawerSection;
  api: ApiService;
  open: boolean;
  onClose: () => void;
}

/** The side drawer that switches between the app's sections. */
export function BusinessDrawer({ section, api, open, onClose }: BusinessDrawerProps) {
  const panel = useRef<HTMLElement>(null);
  useEffect(() => {
    if (open) panel.current?.focus();
  }, [open]);
  if (!open) return null;

  const choose = (id: DrawerSection) => {
    onClose();
    openDrawerSection(id, section, api);
  };

  const entries = (list: readonly DrawerEntry[]) =>
    list.map((entry) => {
      const selected = entry.id === section;
      return (
        <button
          key={entry.id}
          type="button"
          className={`business-drawer__entry${selected ? ' business-drawer__entry--selected' : ''}`}
          aria-current={selected ? 'page' : undefined}
          onClick={() => choose(entry.id)}
        >
          <IonIcon icon={entry.icon} aria-hidden="true" />
          <span>{entry.label}</span>
        </button>
      );
    });

  return (
    <div className="business-drawer__backdrop" onClick={onClose}>
      <nav
        ref={panel}
        className="business-drawer"
        aria-label="Menú del negocio"
        tabIndex={-1}
        onClick={(event) => event.stopPropagation()}
        onKeyDown={(event) => {
          if (event.key === 'Escape') onClose();
        }}
      >
        <div className="business-drawer__header">
          <IonIcon icon={storefront} aria-hidden="true" className="business-drawer__shop" />
          <strong>
            <BusinessName api={api} maxLines={3} />
          </strong>
          <span>Tu negocio, en un solo lugar</span>
        </div>
        <h2 className="business-drawer__heading">OPERACIÓN</h2>
        {entries(OPERATION)}
        <hr className="business-drawer__divider" />
        <h2 className="business-drawer__heading">MI NEGOCIO</h2>
        {entries(BUSINESS)}
      </nav>
    </div>
  );
}

/** The header button that opens the drawer. */
export function DrawerButton({ onClick, disabled }: { onClick: () => void; disabled?: boolean }) {
  return (
    <IonButton aria-label="Abrir menú" title="Abrir menú" disabled={disabled} onClick={onClick}>
      <IonIcon slot="icon-only" icon={menuOutline} aria-hidden="true" />
    </IonButton>
  );
}
