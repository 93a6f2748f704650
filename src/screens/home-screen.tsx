/*
 * Draws the signed-in page as one body above a bottom bar. State and handlers come from `useHome`;
 * the component chooses what to show and hands them on. A tap on the bar calls `selectSection`,
 * and the `section` that the hook then returns picks the entry of `SECTIONS` whose registered
 * component becomes the body. The sale page is the body when it is selected or when no component
 * is registered for the chosen section.
 */
import { IonPage } from '@ionic/react';
import {
  cartOutline,
  personCircleOutline,
  receiptOutline,
  restaurantOutline,
  walletOutline,
} from 'ionicons/icons';
import { useMemo, type ComponentType } from 'react';

import { homeSection, type HomeSectionKey, type HomeSectionProps } from '../app/home-sections';
import { InlineIcon } from '../components/inline-icon';
import { PlainIconButton } from '../components/plain-icon-button';
import { SalePage } from '../components/sale-page';
import { StockAlerts } from '../components/stock-alerts';
import type { ApiService } from '../services/api/api-service';
import { CASH_SECTION, SALE_PAGE, SALES_SECTION, TABLES_SECTION } from './home-state';
import { useHome } from './use-home';
import '../theme/home.css';

export {
  EDIT_IN_CART,
  EMPTY_CART,
  LOGOUT_FAILED,
  PRODUCT_UPDATED,
  SCAN_AMBIGUOUS,
  SCAN_UNKNOWN,
} from './use-home';

/** Bottom bar entries in their order; sections whose screen is not in the app are left out. */
const SECTIONS: ReadonlyArray<{
  /**
   * Must equal the entry's place in the array: the component reads `SECTIONS[section]` by
   * position, while the bar compares this value with `section`.
   */
  index: number;
  label: string;
  /**
   * Serves as React key and as test id, so renaming one breaks the tests that look it up.
   */
  key: string;
  icon: string;
  /**
   * Left out for the sale page, which is drawn directly and not looked up among the registered
   * sections.
   */
  section?: HomeSectionKey;
}> = [
  { index: SALE_PAGE, label: 'Vender', key: 'nav-sell', icon: cartOutline },
  { index: TABLES_SECTION, label: 'Mesas', key: 'nav-tables', icon: restaurantOutline, section: 'mesas' },
  { index: SALES_SECTION, label: 'Ventas', key: 'nav-sales', icon: receiptOutline, section: 'ventas' },
  { index: CASH_SECTION, label: 'Caja', key: 'nav-cash', icon: walletOutline, section: 'caja' },
];

/** Where a signed-in user works: the sale page and the sections of the bottom bar (the work is in useHome). */
export function HomeScreen({ api: given }: { api?: ApiService }) {
  // Use the `api` that the hook returns and not `given`, which may be undefined. The memo below
  // helps only while the hook also returns the same `loadProductos`, `editarProducto` and
  // `showTools` functions from one render to the next.
  const {
    api,
    cart,
    section,
    sectionInstance,
    products,
    loading,
    views,
    search,
    searchValue,
    cashOpen,
    updateVersion,
    pendingSale,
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
  } = useHome(given);

  // The header's end, kept while the catalogue is the same, so that a tap on a tile redraws the tile
  // and the cart button only.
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
        <PlainIconButton
          label="Perfil y ajustes"
          icon={personCircleOutline}
          onClick={() => void showTools()}
        />
      </>
    ),
    [api, products, loadProductos, editarProducto, showTools],
  );

  let body;
  const current = SECTIONS[section];
  // Looked up at each render, so a section has to be registered before the render that should show
  // it.
  const Section: ComponentType<HomeSectionProps> | undefined = current.section
    ? homeSection(current.section)
    : undefined;
  if (section !== SALE_PAGE && Section) {
    // A changed `sectionInstance` is a new key, so React mounts the section afresh and drops its
    // old state.
    body = <Section key={sectionInstance} api={api} embedded onShowTools={onShowTools} />;
  } else {
    // Showing a section unmounts this page and loses its local state. What has to outlive the
    // change, such as the cart and the search, is therefore held by `useHome` and passed in.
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
        pendingSale={pendingSale}
        retryingPendingSale={retryingPendingSale}
        onRetryPendingSale={onRetryPendingSale}
        onSearchEnter={onSearchEnter}
        searchInput={searchInput}
        wide={wide}
        onContinue={onContinue}
      />
    );
  }

  // The bar stands outside the body, so it stays mounted when the section changes.
  return (
    <IonPage className="home-screen">
      <div className="home-body">{body}</div>
      <nav className="home-nav" aria-label="Secciones">
        {SECTIONS.map((entry) => (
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
    </IonPage>
  );
}
