import { lazyScreen } from '../app/lazy-screen';

// Screens the sign-in screen and the sale page open but never show at start: their code (and the
// editor's, the scanner's and the privacy text's Ionic parts) loads on first use.
export const AddProductScreen = lazyScreen(() =>
  import('./add-product-screen').then((module) => module.AddProductScreen),
);
export const BarcodeScannerScreen = lazyScreen(() =>
  import('./barcode-scanner-screen').then((module) => module.BarcodeScannerScreen),
);
export const PrivacyScreen = lazyScreen(() =>
  import('./privacy-screen').then((module) => module.PrivacyScreen),
);
