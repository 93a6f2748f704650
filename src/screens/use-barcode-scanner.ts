import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';

import { useScreen } from '../app/screen-context';
import { useLatest } from '../app/screen-state';
import { getPlatform } from '../platform';
import type { ScanSession } from '../platform/scanner/definitions';

/** The first detected value that is not blank, trimmed; null when every value is blank. */
export function firstCode(rawValues: readonly string[]): string | null {
  for (const raw of rawValues) {
    const code = String(raw ?? '').trim();
    if (code !== '') return code;
  }
  return null;
}

/**
 * Runs the back camera in `host` while the screen is shown and closes the screen with the first
 * code read; `cancel` closes it with nothing. `unavailable` is true when the camera cannot start.
 */
export function useBarcodeScanner(host: RefObject<HTMLDivElement | null>) {
  const { close } = useScreen();
  const closed = useRef(false);
  const [unavailable, setUnavailable] = useState(false);
  // The handle is rebuilt on every render of the stack; the camera must not restart with it.
  const closeNow = useLatest(close);

  useEffect(() => {
    const element = host.current;
    if (!element) return;
    let session: ScanSession | null = null;
    let gone = false;
    closed.current = false;
    getPlatform()
      .scanner.start(element, (rawValues) => {
        if (closed.current || gone) return;
        const code = firstCode(rawValues);
        if (code === null) return;
        closed.current = true;
        closeNow.current(code);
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
  }, [closeNow, host]);

  const cancel = useCallback(() => {
    if (closed.current) return;
    closed.current = true;
    closeNow.current(undefined);
  }, [closeNow]);

  return { unavailable, cancel };
}
