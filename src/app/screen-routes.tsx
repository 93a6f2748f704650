import { lazyScreen } from './lazy-screen';
import { registerRoute } from './routes';

// Screens that other screens open by name, never shown at start: their code (and the editor's, the
// scanner's and the privacy text's Ionic parts) loads on first use.
const PaymentQrScreen = lazyScreen(() =>
  import('../screens/payment-qr-screen').then((m) => m.PaymentQrScreen),
);
const PrinterSettingsScreen = lazyScreen(() =>
  import('../screens/printer-settings-screen').then((m) => m.PrinterSettingsScreen),
);
const CashHistoryScreen = lazyScreen(() =>
  import('../screens/cash-history-screen').then((m) => m.CashHistoryScreen),
);
const CashSalesScreen = lazyScreen(() =>
  import('../screens/cash-sales-screen').then((m) => m.CashSalesScreen),
);
const AddProductScreen = lazyScreen(() =>
  import('../screens/add-product-screen').then((m) => m.AddProductScreen),
);
const BarcodeScannerScreen = lazyScreen(() =>
  import('../screens/barcode-scanner-screen').then((m) => m.BarcodeScannerScreen),
);
const PrivacyScreen = lazyScreen(() => import('../screens/privacy-screen').then((m) => m.PrivacyScreen));

/** The payment QR, the printer, the cash history and its sales, the product editor, the scanner, privacy. */
export function registerScreenRoutes(): void {
  registerRoute('/payment-qr', ({ api, mode, amount }) => (
    <PaymentQrScreen
      api={api}
      management={mode === 'management'}
      amount={amount}
      confirm={mode === 'payment'}
    />
  ));
  registerRoute('/printer-settings', () => <PrinterSettingsScreen />);
  registerRoute('/cash-history', ({ api }) => <CashHistoryScreen api={api} />);
  registerRoute('/cash-sales', (props) => <CashSalesScreen {...props} />);
  registerRoute('/add-product', (props) => <AddProductScreen {...props} />);
  registerRoute('/barcode-scanner', () => <BarcodeScannerScreen />);
  registerRoute('/privacy', () => <PrivacyScreen />);
}
