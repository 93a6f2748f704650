import { createElement, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';

import { homeSaleRecovery, homeUpdateCheck } from '../app/home-sections';
import { showNotice } from '../app/messenger';
import { appNavigator } from '../app/navigator';
import { preloadRoute, routeElement } from '../app/routes';
import { useBackGuard, useLatestLoad, useScreen, useShown } from '../app/screen-context';
import { useBusy, useLatest, useLatestReducer } from '../app/screen-state';
import { CartSheet } from '../components/cart-sheet';
import { ClosedCashDialog } from '../components/closed-cash-dialog';
import type { HomeSummaryHandle } from '../components/home-summary';
import { isWideLayout, useWideLayout } from '../components/layout-size';
import { usePageScanner } from '../components/page-scanner';
import { CART_KEPT, recoverPendingSale } from '../components/pending-sale-recovery';
import type { SearchValue } from '../components/sale-page';
import { getPlatform } from '../platform';
import { ApiService } from '../services/api/api-service';
import type { ProductRecord } from '../services/api/catalogue';
import type { PendingSaleRecord } from '../services/api/pending-sales';
import { isCounterSale, sameSaleLines } from '../services/api/sales';
import { CartStore, NO_STOCK } from '../services/cart-store';
import { debugLog } from '../services/debug-log';
import { Observable } from '../services/observable';
import { exactBarcodeMatches, idKeyOf, productViews, searcher } from '../services/product-view';
import { storedSaleView } from '../services/stored-sale';
import { CASH_SECTION, homeReducer, initialHome, SALE_PAGE, SALES_SECTION } from './home-state';

export const EMPTY_CART = 'Agrega productos al carrito primero';
export const SCAN_AMBIGUOUS =
  'Hay varios productos con este código. Selecciona el correcto y revisa sus códigos.';
export const SCAN_UNKNOWN = 'No encontramos un producto con este código. Puedes registrarlo con el botón +.';
export const EDIT_IN_CART =
  'Este producto está en el carrito. Retíralo o termina la venta antes de editarlo.';
export const PRODUCT_UPDATED = 'Producto actualizado correctamente.';
export const LOGOUT_FAILED = 'No pudimos cerrar la sesión. Inténtalo nuevamente.';

/**
 * The home screen's work: the catalogue and its loads, the cart (in its store), the cash state,
 * the stored sale of the sale page, the sections, the update check, the scanner and the way to the
 * checkout. Every callback keeps its identity for the life of the screen, so that the sale page's
 * parts redraw only on what they show.
 */
export function useHome(given?: ApiService) {
  const [api] = useState(() => given ?? new ApiService());
  const [cart] = useState(() => new CartStore());
  const shown = useShown();
  const { id: screenId } = useScreen();
  const wide = useWideLayout();
  const searchInput = useRef<HTMLInputElement>(null);

  // A catalogue that arrived during start-up is drawn at once, without an empty page first; the
  // first load takes it instead of asking again.
  const [arrived] = useState(() => api.takeArrivedProductos());
  const arrivedRef = useRef(arrived);
  const [state, dispatch, latest] = useLatestReducer(homeReducer, () => initialHome(arrived));
  const { products } = state;
  // Watched by the sale page's results alone, so that a keystroke never redraws this screen.
  const [searchValue] = useState(() => new Observable<SearchValue>({ text: '', typed: false }));
  const sheetOpen = useRef(false);
  const signingOut = useRef(false);
  const updateRunning = useRef(false);
  const summaryRef = useRef<HomeSummaryHandle>(null);
  // A sale of the sale page stored on this device whose answer was lost. It belongs to the device,
  // not to a checkout: while it is stored the counter charges that sale and no other.
  const { busy: retryingPendingSale, isBusy: isRetrying, run: runRetry } = useBusy();
  const pendingLoad = useLatestLoad();

  const views = useMemo(() => productViews(products), [products]);
  const latestViews = useLatest(views);
  const search = useMemo(() => searcher(views), [views]);

  // Read through a call: after an await the state may differ from what was checked before it.
  const cashOpenNow = useCallback(() => latest.current.cashOpen, [latest]);
  const verificarCaja = useCallback(async () => {
    const cash = await api.getEstadoCaja();
    if (cash.kind === 'failed' || !shown()) return;
    dispatch({ type: 'cashRead', cash });
  }, [api, shown, dispatch]);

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
      dispatch({ type: 'productsLoaded', list });
    },
    [api, shown, verificarCaja, dispatch],
  );
  const loadProductos = useCallback(() => showProductos(null), [showProductos]);

  /** The first stored sale of the sale page; undefined when the store cannot be read. */
  const readPendingSale = useCallback(async (): Promise<PendingSaleRecord | null | undefined> => {
    try {
      return (await api.ventasPendientes()).find((record) => isCounterSale(record.payload)) ?? null;
    } catch (error) {
      debugLog('Error al leer venta pendiente: ', error);
      return undefined;
    }
  }, [api]);

  // Read from storage each time the page is shown: a retry, the tools hub, a resend from the
  // history or another tab may have settled the sale, or a reload left one stored.
  const { begin: beginPendingLoad, isLatest: isLatestPendingLoad } = pendingLoad;
  const refreshPendingSale = useCallback(async () => {
    const ticket = beginPendingLoad();
    const found = await readPendingSale();
    if (found === undefined || !isLatestPendingLoad(ticket)) return;
    dispatch({ type: 'pendingRead', stored: found !== null });
  }, [beginPendingLoad, isLatestPendingLoad, readPendingSale, dispatch]);

  // The checkout's code loads once the catalogue is shown and the page sits idle, so that the
  // first checkout of a start opens as fast as the later ones, without slowing the start itself.
  const { loading } = state;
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
      if (index === latest.current.section) return;
      dispatch({ type: 'sectionChosen', index });
      if (index === SALE_PAGE) {
        void loadProductos();
        void refreshPendingSale();
      }
    },
    [latest, dispatch, loadProductos, refreshPendingSale],
  );

  // Back in a section other than the sale page goes to the sale page instead of leaving.
  useBackGuard(() => {
    if (latest.current.section === SALE_PAGE) return false;
    selectSection(SALE_PAGE);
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
        if (shown()) dispatch({ type: 'updateChecked', version });
        return version;
      } finally {
        updateRunning.current = false;
      }
    },
    [api, shown, dispatch],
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

  const showTools = useCallback(async () => {
    const recover = homeSaleRecovery();
    await appNavigator.push(
      routeElement('/herramientas', {
        api,
        onCheckUpdate: homeUpdateCheck() ? () => runUpdateCheck(true) : undefined,
        onRecoverSale: recover ? () => recover(api, cart) : undefined,
        onLogout: logout,
        updateVersion: latest.current.updateVersion,
      }),
    );
    if (shown()) void loadProductos();
  }, [api, cart, latest, loadProductos, logout, runUpdateCheck, shown]);

  const editarProducto = useCallback(
    async (producto: ProductRecord) => {
      const key = idKeyOf(producto.id);
      if (cart.lineas.some((linea) => idKeyOf(linea.producto.id) === key)) {
        showNotice(EDIT_IN_CART);
        return;
      }
      const saved = await appNavigator.push<boolean>(
        routeElement('/add-product', { api, producto: { ...producto } }),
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
    const saved = await appNavigator.push<boolean>(routeElement('/add-product', { api }));
    if (saved === true && shown()) await loadProductos();
  }, [api, loadProductos, shown]);

  // The code goes into the search field; a code typed by a keyboard scanner leaves it once a unit was added.
  const buscarCodigo = useCallback(
    (code: string, clearAfterAdd: boolean) => {
      searchValue.value = { text: code, typed: false };
      const matches = exactBarcodeMatches(latestViews.current, code);
      if (matches.length === 1) {
        if (!cart.add(matches[0].record)) showNotice(NO_STOCK);
        else if (clearAfterAdd) searchValue.value = { text: '', typed: false };
      } else if (matches.length > 1) showNotice(SCAN_AMBIGUOUS);
      else showNotice(SCAN_UNKNOWN);
    },
    [cart, latestViews, searchValue],
  );

  const escanearParaBuscar = useCallback(async () => {
    const code = await appNavigator.push<string>(routeElement('/barcode-scanner', {}));
    if (!code || !shown()) return;
    buscarCodigo(code, false);
  }, [buscarCodigo, shown]);

  // Enter in the search: a whole barcode or a scanner's burst is a scan; one product shown is added as a tap does.
  const onSearchEnter = useCallback(
    (text: string, burst: string | null) => {
      if (burst !== null || exactBarcodeMatches(latestViews.current, text).length > 0) {
        buscarCodigo(burst ?? text, true);
        return;
      }
      if (text.trim() === '') return;
      const matches = search(text);
      if (matches.length !== 1) return;
      if (cart.add(matches[0].record)) searchValue.value = { text: '', typed: false };
      else showNotice(NO_STOCK);
    },
    [buscarCodigo, cart, latestViews, search, searchValue],
  );

  // A keyboard scanner works from anywhere on the sale page, while nothing is above it.
  usePageScanner(
    () =>
      latest.current.section === SALE_PAGE &&
      (screenId === 0 ? appNavigator.overlays.length === 0 : appNavigator.isTop(screenId)),
    (code) => buscarCodigo(code, true),
  );

  const openCashPage = useCallback(async () => {
    await appNavigator.push(routeElement('/caja', { api }));
    if (shown()) await verificarCaja();
  }, [api, shown, verificarCaja]);

  /**
   * The checkout on the stored sale: its fields and lines as stored, locked, with its own key. The
   * home cart may have changed meanwhile: once the sale is recorded it is emptied only when it holds
   * exactly the recorded lines.
   */
  const abrirVentaGuardada = useCallback(
    async (record: PendingSaleRecord) => {
      const venta = storedSaleView(record.payload);
      let cartKept = false;
      await appNavigator.push(
        routeElement('/checkout', {
          api,
          // Its own list: the stored lines are not the home cart's.
          cart: new CartStore(venta.lineas),
          ventaGuardada: venta,
          onVentaRegistrada: () => {
            if (!shown()) return;
            if (sameSaleLines(cart.lineas, venta.lineas)) cart.clear();
            else cartKept = cart.lineas.length > 0;
          },
        }),
      );
      if (!shown()) return;
      if (cartKept) showNotice(CART_KEPT);
      void refreshPendingSale();
      void verificarCaja();
      void loadProductos();
    },
    [api, cart, loadProductos, refreshPendingSale, shown, verificarCaja],
  );

  const irAlCheckout = useCallback(async () => {
    // Read now, not from the page: another tab or screen may have stored or settled it.
    const ticket = beginPendingLoad();
    const stored = await readPendingSale();
    if (!shown()) return;
    if (stored !== undefined && isLatestPendingLoad(ticket))
      dispatch({ type: 'pendingRead', stored: stored !== null });
    if (stored) {
      // Retrying it is always safe: a recorded sale answers as recorded, closed cash as closed.
      await abrirVentaGuardada(stored);
      return;
    }
    if (cart.lineas.length === 0) {
      showNotice(EMPTY_CART, { bottom: 80 });
      return;
    }
    if (cashOpenNow() === false) {
      const open = await appNavigator.showDialog<boolean>(
        (close) => createElement(ClosedCashDialog, { close }),
        {
          label: 'Caja Cerrada',
        },
      );
      if (!shown()) return;
      if (open === true) await openCashPage();
      // Read again: the cash screen may have opened the register meanwhile.
      if (!shown() || cashOpenNow() !== true) return;
    }
    let sold = false;
    await appNavigator.push(
      routeElement('/checkout', {
        api,
        cart,
        onVentaRegistrada: () => {
          if (!shown()) return;
          cart.clear();
          sold = true;
        },
      }),
    );
    if (!shown()) return;
    if (sold && isWideLayout()) {
      // At the counter the next sale starts at an empty search, ready for the scanner or the keyboard.
      searchValue.value = { text: '', typed: false };
      requestAnimationFrame(() => {
        if (shown() && latest.current.section === SALE_PAGE) searchInput.current?.focus();
      });
    }
    void verificarCaja();
    void loadProductos();
  }, [
    abrirVentaGuardada,
    api,
    beginPendingLoad,
    cart,
    cashOpenNow,
    dispatch,
    isLatestPendingLoad,
    latest,
    loadProductos,
    openCashPage,
    readPendingSale,
    searchValue,
    shown,
    verificarCaja,
  ]);

  // One way to the checkout at a time: reading the store first leaves room for a second tap.
  const goingToCheckout = useRef(false);
  const toCheckout = useCallback(async () => {
    if (goingToCheckout.current) return;
    goingToCheckout.current = true;
    try {
      await irAlCheckout();
    } finally {
      goingToCheckout.current = false;
    }
  }, [irAlCheckout]);

  const retryPendingSale = useCallback(async () => {
    if (isRetrying()) return;
    await runRetry(() => recoverPendingSale(api, shown, cart, isCounterSale));
    if (!shown()) return;
    await refreshPendingSale();
    // Stock may have changed.
    void loadProductos();
  }, [api, cart, isRetrying, loadProductos, refreshPendingSale, runRetry, shown]);
  const onRetryPendingSale = useCallback(() => void retryPendingSale(), [retryPendingSale]);

  // Back on top of the stack (a checkout, the tools hub, an editor closed): read the store again.
  useLayoutEffect(() => {
    let onTop = appNavigator.stack.at(-1)?.id === screenId;
    return appNavigator.subscribe(() => {
      const now = appNavigator.stack.at(-1)?.id === screenId;
      if (now && !onTop && latest.current.section === SALE_PAGE) void refreshPendingSale();
      onTop = now;
    });
  }, [latest, refreshPendingSale, screenId]);

  const showCart = useCallback(async () => {
    // At the wide layout the cart is the panel beside the catalogue.
    if (cart.lineas.length === 0 || sheetOpen.current || isWideLayout()) return;
    sheetOpen.current = true;
    const answer = await appNavigator.showSheet<'checkout'>(
      (close) =>
        createElement(CartSheet, {
          cart,
          onAdd: agregarAlCarrito,
          onClose: () => close(),
          onContinue: () => close('checkout'),
        }),
      { initialBreakpoint: 0.78, breakpoints: [0, 0.78], label: 'Tu pedido' },
    );
    sheetOpen.current = false;
    if (answer === 'checkout' && shown()) await toCheckout();
  }, [agregarAlCarrito, cart, shown, toCheckout]);

  // A layout effect runs before the effects of the panels inside, so the catalogue is asked for first;
  // the quiet update check waits until it has arrived.
  useLayoutEffect(() => {
    const ready = arrivedRef.current;
    arrivedRef.current = null;
    let left = false;
    const start = () => {
      if (left) return;
      void showProductos(ready).then(() => runUpdateCheck(false));
      // Asked meanwhile when the catalogue still has to arrive; showing it asks anyway.
      if (ready === null) void verificarCaja();
      void refreshPendingSale();
    };
    // A catalogue at hand is in the first frame: the rest of what the page asks for leaves once that
    // frame is painted, instead of holding it back.
    if (ready !== null) getPlatform().lifecycle.afterNextFrame(start);
    else start();
    const stopResume = getPlatform().lifecycle.onResume(() => {
      void summaryRef.current?.refresh();
      void verificarCaja();
      if (latest.current.section === SALE_PAGE) void refreshPendingSale();
    });
    return () => {
      left = true;
      stopResume();
    };
  }, [latest, verificarCaja, showProductos, runUpdateCheck, refreshPendingSale]);

  const onShowTools = useCallback(() => void showTools(), [showTools]);

  // Stable actions, so that a tap on a tile redraws the tile and the cart button only.
  const onScan = useCallback(() => void escanearParaBuscar(), [escanearParaBuscar]);
  const onOpenCash = useCallback(() => selectSection(CASH_SECTION), [selectSection]);
  const onOpenSales = useCallback(() => selectSection(SALES_SECTION), [selectSection]);
  const onUpdateCheck = useCallback(() => void runUpdateCheck(true), [runUpdateCheck]);
  const onNewProduct = useCallback(() => void newProduct(), [newProduct]);
  const onShowCart = useCallback(() => void showCart(), [showCart]);
  const onContinue = useCallback(() => toCheckout(), [toCheckout]);

  return {
    api,
    cart,
    section: state.section,
    sectionInstance: state.sectionInstance,
    products,
    loading,
    views,
    search,
    searchValue,
    cashOpen: state.cashOpen,
    updateVersion: state.updateVersion,
    pendingSale: state.pendingSale,
    retryingPendingSale,
    summaryRef,
    searchInput,
    wide,
    selectSection,
    loadProductos,
    editarProducto,
    showTools,
    agregarAlCarrito,
    onEditTile,
    onRetryPendingSale,
    onSearchEnter,
    onShowTools,
    onScan,
    onOpenCash,
    onOpenSales,
    onUpdateCheck,
    onNewProduct,
    onShowCart,
    onContinue,
  };
}
