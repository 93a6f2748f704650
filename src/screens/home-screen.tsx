import { IonButton, IonIcon, IonPage } from '@ionic/react';
import {
  cartOutline,
  keyOutline,
  lockClosedOutline,
  logOutOutline,
  personCircleOutline,
  receiptOutline,
  restaurantOutline,
  walletOutline,
} from 'ionicons/icons';
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ComponentType,
} from 'react';

import {
  homeSaleRecovery,
  homeSection,
  homeUpdateCheck,
  type HomeSectionKey,
  type HomeSectionProps,
} from '../app/home-sections';
import { showNotice } from '../app/messenger';
import { appNavigator } from '../app/navigator';
import { hasRoute, preloadRoute, routeElement } from '../app/routes';
import { useBackGuard, useShown } from '../app/screen-context';
import { CartSheet } from '../components/cart-sheet';
import { DialogLayout } from '../components/dialog-layout';
import type { HomeSummaryHandle } from '../components/home-summary';
import { InlineIcon } from '../components/inline-icon';
import { SalePage, type SearchValue } from '../components/sale-page';
import { StockAlerts } from '../components/stock-alerts';
import { getPlatform } from '../platform';
import { ApiService } from '../services/api/api-service';
import type { ProductRecord } from '../services/api/catalogue';
import { CartStore, NO_STOCK } from '../services/cart-store';
import { Observable } from '../services/observable';
import { exactBarcodeMatches, idKeyOf, productViews, searcher } from '../services/product-view';
import { AddProductScreen, BarcodeScannerScreen } from './lazy-screens';
import '../theme/home.css';

export const EMPTY_CART = 'Agrega productos al carrito primero';
export const SCAN_AMBIGUOUS =
  'Hay varios productos con este código. Selecciona el correcto y revisa sus códigos.';
export const SCAN_UNKNOWN = 'No encontramos un producto con este código. Puedes registrarlo con el botón +.';
export const EDIT_IN_CART =
  'Este producto está en el carrito. Retíralo o termina la venta antes de editarlo.';
export const PRODUCT_UPDATED = 'Producto actualizado correctamente.';
export const LOGOUT_FAILED = 'No pudimos cerrar la sesión. Inténtalo nuevamente.';

/** Bottom bar entries in their order; sections whose screen is not in the app are left out. */
const SECTIONS: ReadonlyArray<{
  index: number;
  label: string;
  key: string;
  icon: string;
  section?: HomeSectionKey;
}> = [
  { index: 0, label: 'Vender', key: 'nav-sell', icon: cartOutline },
  { index: 1, label: 'Mesas', key: 'nav-tables', icon: restaurantOutline, section: 'mesas' },
  { index: 2, label: 'Ventas', key: 'nav-sales', icon: receiptOutline, section: 'ventas' },
  { index: 3, label: 'Caja', key: 'nav-cash', icon: walletOutline, section: 'caja' },
];

function ClosedCashDialog({ canOpen, close }: { canOpen: boolean; close: (open: boolean) => void }) {
  return (
    <DialogLayout
      title={
        <span className="dialog-title-icon">
          <IonIcon icon={lockClosedOutline} aria-hidden="true" /> Caja Cerrada
        </span>
      }
      actions={
        <>
          <IonButton fill="clear" onClick={() => close(false)}>
            Cancelar
          </IonButton>
          {canOpen && (
            <IonButton onClick={() => close(true)}>
              <IonIcon slot="start" icon={keyOutline} aria-hidden="true" />
              Abrir Caja
            </IonButton>
          )}
        </>
      }
    >
      <p>Para registrar ventas necesitas abrir un turno de caja primero.</p>
    </DialogLayout>
  );
}

/** Where a signed-in user works: the sale page and the sections of the bottom bar. */
export function HomeScreen({ api: given }: { api?: ApiService }) {
  const [api] = useState(() => given ?? new ApiService());
  const [cart] = useState(() => new CartStore());
  const shown = useShown();

  const [section, setSection] = useState(0);
  const [sectionInstance, setSectionInstance] = useState(0);
  const sectionRef = useRef(0);
  // A catalogue that arrived during start-up is drawn at once, without an empty page first.
  const [arrived] = useState(() => api.takeArrivedProductos());
  const arrivedRef = useRef(arrived);
  const [products, setProducts] = useState<readonly ProductRecord[]>(arrived ?? []);
  const [loading, setLoading] = useState(arrived === null);
  // Watched by the sale page's results alone, so that a keystroke never redraws this screen.
  const [searchValue] = useState(() => new Observable<SearchValue>({ text: '', typed: false }));
  const [cashOpen, setCashOpenState] = useState<boolean | null>(null);
  const cashOpenRef = useRef<boolean | null>(null);
  const readCashOpen = () => cashOpenRef.current;
  const sheetOpen = useRef(false);
  const signingOut = useRef(false);
  const [updateVersion, setUpdateVersion] = useState<string | null>(null);
  const updateVersionRef = useRef<string | null>(null);
  const updateRunning = useRef(false);
  const summaryRef = useRef<HomeSummaryHandle>(null);

  const views = useMemo(() => productViews(products), [products]);
  const viewsRef = useRef(views);
  viewsRef.current = views;
  const search = useMemo(() => searcher(views), [views]);

  const verificarCaja = useCallback(async () => {
    const answer = await api.getEstadoCaja();
    if (answer === null || !shown() || answer.success !== true) return;
    cashOpenRef.current = answer.abierta === true;
    setCashOpenState(cashOpenRef.current);
  }, [api, shown]);

  // Loads may overlap (pull-down while one runs): the last answer to arrive wins. `ready` is a
  // catalogue already at hand, shown instead of asking again.
  const showProductos = useCallback(
    async (ready: readonly ProductRecord[] | null) => {
      // Asked first: the catalogue is what the page waits for, and requests wait their turn for the token.
      const loading = ready ?? api.getProductos();
      void api.refreshBusinessName();
      void summaryRef.current?.refresh();
      const list = await loading;
      void verificarCaja();
      if (!shown()) return;
      setProducts(list);
      setLoading(false);
    },
    [api, shown, verificarCaja],
  );
  const loadProductos = useCallback(() => showProductos(null), [showProductos]);

  // The checkout's code loads once the catalogue is shown and the page sits idle, so that the
  // first checkout of a start opens as fast as the later ones, without slowing the start itself.
  useEffect(() => {
    if (loading) return;
    const preload = () => preloadRoute('/checkout');
    if (typeof requestIdleCallback === 'function') {
      const handle = requestIdleCallback(preload, { timeout: 3000 });
      return () => cancelIdleCallback(handle);
    }
    const timer = setTimeout(preload, 500);
    return () => clearTimeout(timer);
  }, [loading]);

  const agregarAlCarrito = useCallback(
    (producto: ProductRecord) => {
      if (!cart.add(producto)) showNotice(NO_STOCK);
    },
    [cart],
  );

  const selectSection = useCallback(
    (index: number) => {
      const entry = SECTIONS[index];
      if (index === sectionRef.current || (entry.section && !homeSection(entry.section))) return;
      sectionRef.current = index;
      setSection(index);
      setSectionInstance((n) => n + 1);
      if (index === 0) void loadProductos();
    },
    [loadProductos],
  );

  // Back in a section other than the sale page goes to the sale page instead of leaving.
  useBackGuard(() => {
    if (sectionRef.current === 0) return false;
    selectSection(0);
    return true;
  });

  // Answers what the check found (see HomeUpdateCheck), so the tools hub can show it too.
  const runUpdateCheck = useCallback(
    async (manual: boolean): Promise<string | null | undefined> => {
      const check = homeUpdateCheck();
      if (!check || updateRunning.current) return undefined;
      updateRunning.current = true;
      try {
        const version = await check({ api, manual, shown });
        if (version !== undefined && shown()) {
          updateVersionRef.current = version;
          setUpdateVersion(version);
        }
        return version;
      } finally {
        updateRunning.current = false;
      }
    },
    [api, shown],
  );

  const logout = useCallback(async () => {
    if (signingOut.current) return;
    signingOut.current = true;
    try {
      await api.logout();
      if (!shown()) return;
      void appNavigator.replaceAll(routeElement('/login', {}), { route: '/login' });
    } catch {
      if (shown()) showNotice(LOGOUT_FAILED);
    } finally {
      signingOut.current = false;
    }
  }, [api, shown]);

  const toolsAvailable = hasRoute('/herramientas');
  const showTools = useCallback(async () => {
    if (!hasRoute('/herramientas')) return;
    const recover = homeSaleRecovery();
    await appNavigator.push(
      routeElement('/herramientas', {
        api,
        onCheckUpdate: homeUpdateCheck() ? () => runUpdateCheck(true) : undefined,
        onRecoverSale: recover ? () => recover(api, cart) : undefined,
        onLogout: logout,
        updateVersion: updateVersionRef.current,
      }),
    );
    if (shown()) void loadProductos();
  }, [api, cart, loadProductos, logout, runUpdateCheck, shown]);

  const editarProducto = useCallback(
    async (producto: ProductRecord) => {
      const key = idKeyOf(producto.id);
      if (cart.lineas.some((linea) => idKeyOf(linea.producto.id) === key)) {
        showNotice(EDIT_IN_CART);
        return;
      }
      const saved = await appNavigator.push<boolean>(
        <AddProductScreen api={api} producto={{ ...producto }} />,
      );
      if (!shown()) return;
      await loadProductos();
      if (saved === true && shown()) showNotice(PRODUCT_UPDATED);
    },
    [api, cart, loadProductos, shown],
  );
  const onEditTile = useCallback(
    (producto: ProductRecord) => void editarProducto(producto),
    [editarProducto],
  );

  const newProduct = useCallback(async () => {
    const saved = await appNavigator.push<boolean>(<AddProductScreen api={api} />);
    if (saved === true && shown()) await loadProductos();
  }, [api, loadProductos, shown]);

  const escanearParaBuscar = useCallback(async () => {
    const code = await appNavigator.push<string>(<BarcodeScannerScreen />);
    if (!code || !shown()) return;
    searchValue.value = { text: code, typed: false };
    const matches = exactBarcodeMatches(viewsRef.current, code);
    if (matches.length === 1) agregarAlCarrito(matches[0].record);
    else if (matches.length > 1) showNotice(SCAN_AMBIGUOUS);
    else showNotice(SCAN_UNKNOWN);
  }, [agregarAlCarrito, searchValue, shown]);

  const openCashPage = useCallback(async () => {
    if (!hasRoute('/caja')) return;
    await appNavigator.push(routeElement('/caja', { api }));
    if (shown()) await verificarCaja();
  }, [api, shown, verificarCaja]);

  const irAlCheckout = useCallback(async () => {
    if (cart.lineas.length === 0) {
      showNotice(EMPTY_CART, { bottom: 80 });
      return;
    }
    if (cashOpenRef.current === false) {
      const open = await appNavigator.showDialog<boolean>(
        (close) => <ClosedCashDialog canOpen={hasRoute('/caja')} close={close} />,
        { label: 'Caja Cerrada' },
      );
      if (!shown()) return;
      if (open === true) await openCashPage();
      // Read again: the cash screen may have opened the register meanwhile.
      if (!shown() || readCashOpen() !== true) return;
    }
    if (!hasRoute('/checkout')) return;
    await appNavigator.push(
      routeElement('/checkout', {
        api,
        lineas: cart.lineas,
        onVentaRegistrada: () => {
          if (shown()) cart.clear();
        },
      }),
    );
    // The checkout changed the same lines in place.
    cart.changed();
    if (!shown()) return;
    void verificarCaja();
    void loadProductos();
  }, [api, cart, loadProductos, openCashPage, shown, verificarCaja]);

  const showCart = useCallback(async () => {
    if (cart.lineas.length === 0 || sheetOpen.current) return;
    sheetOpen.current = true;
    const checkout = hasRoute('/checkout');
    const answer = await appNavigator.showSheet<'checkout'>(
      (close) => (
        <CartSheet
          cart={cart}
          onAdd={agregarAlCarrito}
          onClose={() => close()}
          onContinue={checkout ? () => close('checkout') : undefined}
        />
      ),
      { initialBreakpoint: 0.78, breakpoints: [0, 0.78], label: 'Tu pedido' },
    );
    sheetOpen.current = false;
    if (answer === 'checkout' && shown()) await irAlCheckout();
  }, [agregarAlCarrito, cart, irAlCheckout, shown]);

  // A layout effect runs before the effects of the panels inside, so the catalogue is asked for first;
  // the quiet update check waits until it has arrived.
  useLayoutEffect(() => {
    const ready = arrivedRef.current;
    arrivedRef.current = null;
    void showProductos(ready).then(() => runUpdateCheck(false));
    // Asked meanwhile when the catalogue still has to arrive; showing it asks anyway.
    if (ready === null) void verificarCaja();
    return getPlatform().lifecycle.onResume(() => {
      void summaryRef.current?.refresh();
      void verificarCaja();
    });
  }, [verificarCaja, showProductos, runUpdateCheck]);

  const available = SECTIONS.filter(
    (entry) => entry.section === undefined || homeSection(entry.section) !== undefined,
  );
  const cajaSection = available.some((entry) => entry.index === 3);
  const onShowTools = useMemo(
    () => (toolsAvailable ? () => void showTools() : undefined),
    [toolsAvailable, showTools],
  );

  // Stable actions and header, so that a tap on a tile redraws the tile and the cart button only.
  const onScan = useCallback(() => void escanearParaBuscar(), [escanearParaBuscar]);
  const onOpenCash = useCallback(
    () => (cajaSection ? selectSection(3) : void openCashPage()),
    [cajaSection, openCashPage, selectSection],
  );
  const onOpenSales = useCallback(() => selectSection(2), [selectSection]);
  const onUpdateCheck = useCallback(() => void runUpdateCheck(true), [runUpdateCheck]);
  const onNewProduct = useCallback(() => void newProduct(), [newProduct]);
  const onShowCart = useCallback(() => void showCart(), [showCart]);
  const headerEnd = useMemo(
    () => (
      <>
        <StockAlerts
          api={api}
          productos={products}
          refreshKey={0}
          onReload={loadProductos}
          onEdit={editarProducto}
        />
        {toolsAvailable ? (
          <IonButton
            fill="clear"
            aria-label="Perfil y ajustes"
            title="Perfil y ajustes"
            onClick={() => void showTools()}
          >
            <InlineIcon slot="icon-only" icon={personCircleOutline} />
          </IonButton>
        ) : (
          <IonButton
            fill="clear"
            aria-label="Cerrar sesión"
            title="Cerrar sesión"
            onClick={() => void logout()}
          >
            <InlineIcon slot="icon-only" icon={logOutOutline} />
          </IonButton>
        )}
      </>
    ),
    [api, products, loadProductos, editarProducto, toolsAvailable, showTools, logout],
  );

  let body;
  const current = SECTIONS[section];
  const Section: ComponentType<HomeSectionProps> | undefined = current.section
    ? homeSection(current.section)
    : undefined;
  if (section !== 0 && Section) {
    body = <Section key={sectionInstance} api={api} embedded onShowTools={onShowTools} />;
  } else {
    body = (
      <SalePage
        api={api}
        headerEnd={headerEnd}
        loading={loading}
        views={views}
        search={search}
        searchValue={searchValue}
        cart={cart}
        onScan={onScan}
        cashOpen={cashOpen}
        onCashChip={onOpenCash}
        summaryRef={summaryRef}
        onOpenSales={onOpenSales}
        onOpenCash={onOpenCash}
        updateVersion={updateVersion}
        onUpdateCheck={onUpdateCheck}
        onNewProduct={onNewProduct}
        onReload={loadProductos}
        onAdd={agregarAlCarrito}
        onEdit={onEditTile}
        onShowCart={onShowCart}
      />
    );
  }

  return (
    <IonPage className="home-screen">
      <div className="home-body">{body}</div>
      {available.length > 1 && (
        <nav className="home-nav" aria-label="Secciones">
          {available.map((entry) => (
            <button
              key={entry.key}
              type="button"
              data-testid={entry.key}
              className={`home-nav__item${entry.index === section ? ' home-nav__item--active' : ''}`}
              aria-current={entry.index === section ? 'page' : undefined}
              onClick={() => selectSection(entry.index)}
            >
              <InlineIcon icon={entry.icon} />
              <span>{entry.label}</span>
            </button>
          ))}
        </nav>
      )}
    </IonPage>
  );
}
