import { IonButton, IonContent, IonPage } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';

import { useScreen } from '../app/screen-context';
import { ScreenHeader } from '../components/screen-header';
import { getPlatform } from '../platform';
import type { ScanSession } from '../platform/scanner/definitions';
import '../theme/scanner.css';

declare module '../app/routes' {
  interface RouteProps {
    /** Closes with the first code read, or nothing. */
    '/barcode-scanner': Record<string, never>;
  }
}

export const CAMERA_UNAVAILABLE =
  'No podemos acceder a la cámara. Revisa el permiso de cámara en los ajustes del teléfono. También puedes volver e ingresar el código manualmente.';

/** The first detected value that is not blank, trimmed; null when every value is blank. */
export function firstCode(rawValues: readonly string[]): string | null {
  for (const raw of rawValues) {
    const code = String(raw ?? '').trim();
    if (code !== '') return code;
  }
  return null;
}

/** Reads one barcode with the back camera and closes with it; back and cancel close with nothing. */
export function BarcodeScannerScreen() {
  const { close } = useScreen();
  const hostRef = useRef<HTMLDivElement>(null);
  const closed = useRef(false);
  const [unavailable, setUnavailable] = useState(false);
  // The handle is rebuilt on every render of the stack; the camera must not restart with it.
  const closeRef = useRef(close);
  closeRef.current = close;

  useEffect(() => {
    const host = hostRef.current;
    if (!host) return;
    let session: ScanSession | null = null;
    let gone = false;
    closed.current = false;
    getPlatform()
      .scanner.start(host, (rawValues) => {
        if (closed.current || gone) return;
        const code = firstCode(rawValues);
        if (code === null) return;
        closed.current = true;
        closeRef.current(code);
      })
      .then(
        (started) => {
          session = started;
          // The screen went away while the camera was starting.
          if (gone) void started.stop();
        },
        () => {
          if (!gone) setUnavailable(true);
        },
      );
    return () => {
      gone = true;
      closed.current = true;
      void session?.stop();
    };
  }, []);

  const cancel = () => {
    if (closed.current) return;
    closed.current = true;
    close(undefined);
  };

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
