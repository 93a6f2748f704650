import { useEffect, useRef } from 'react';

import { isTextKey, KeyBurst } from '../services/key-burst';

/** Fields that take typed text: a scanner typing there is theirs to handle. */
function isTextField(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  if (target.isContentEditable || target instanceof HTMLTextAreaElement || target instanceof HTMLSelectElement)
    return true;
  if (!(target instanceof HTMLInputElement)) return false;
  return !['button', 'checkbox', 'radio', 'range', 'reset', 'submit', 'image', 'color', 'file'].includes(
    target.type,
  );
}

/**
 * A keyboard-wedge barcode scanner read from anywhere on a page: keys at scanner speed ending in Enter,
 * while the focus is on no text field and `active` says the page is shown with nothing above it. The
 * burst's keys never reach the focused control: its characters do nothing on a button or a tile and are
 * held back, and its Enter (which would press the focused button) is taken.
 */
export function usePageScanner(active: () => boolean, onCode: (code: string) => void): void {
  const latest = useRef({ active, onCode });
  latest.current = { active, onCode };
  useEffect(() => {
    const keys = new KeyBurst();
    const onKeyDown = (event: KeyboardEvent) => {
      const target = event.composedPath()[0] ?? event.target;
      if (!latest.current.active() || isTextField(target)) {
        keys.reset();
        return;
      }
      if (event.key === 'Enter') {
        const code = keys.enter(event.timeStamp);
        if (code === null) return;
        event.preventDefault();
        event.stopPropagation();
        latest.current.onCode(code);
      } else if (isTextKey(event)) {
        event.preventDefault();
        keys.key(event.key, event.timeStamp);
      } else if (event.key !== 'Shift') {
        keys.reset();
      }
    };
    // Capture phase: seen before the focused control acts on the key.
    window.addEventListener('keydown', onKeyDown, true);
    return () => window.removeEventListener('keydown', onKeyDown, true);
  }, []);
}
