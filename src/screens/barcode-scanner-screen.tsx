/*
 * Draws the barcode scanner page around a host element in which the camera view is placed.
 * `useBarcodeScanner` runs the scan and closes the screen; the component supplies the element, the
 * cancel button and the message for a camera that can't be used.
 */
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { useRef } from 'react';

import { ScreenHeader } from '../components/screen-header';
import '../theme/scanner.css';
import { useBarcodeScanner } from './use-barcode-scanner';

export { firstCode } from './use-barcode-scanner';

/**
 * Type information only: `Record<string, never>` means the route takes no props.
 */
declare module '../app/routes' {
  interface RouteProps {
    /** Closes with the first code read, or nothing. */
    '/barcode-scanner': Record<string, never>;
  }
}

/**
 * Also points to typing the code by hand, which works without any camera permission.
 */
export const CAMERA_UNAVAILABLE =
  'No podemos acceder a la cámara. Revisa el permiso de cámara en los ajustes del teléfono. También puedes volver e ingresar el código manualmente.';

/** Reads one barcode with the back camera and closes with it; back and cancel close with nothing. */
export function BarcodeScannerScreen() {
  // Null during the first render; React fills it when the element is mounted, so the hook can use
  // it only after that.
  const hostRef = useRef<HTMLDivElement>(null);
  const { unavailable, cancel } = useBarcodeScanner(hostRef);

  // The message sits inside the host element, so it takes the place of the picture. The cancel
  // button is outside and stays usable in both cases.
  return (
    <IonPage className="scanner-screen">
      <ScreenHeader title="Escanear código de barras" />
      <IonContent className="scanner-content" scrollY={false}>
        <div className="scanner-layout">
          <p className="scanner-hint">Apunta la cámara al código de barras del producto.</p>
          <div className="scanner-view" ref={hostRef}>
            {unavailable && <p className="scanner-unavailable">{CAMERA_UNAVAILABLE}</p>}
          </div>
          <IonButton expand="block" fill="outline" className="scanner-cancel" onClick={cancel}>
            Cancelar escaneo
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}
