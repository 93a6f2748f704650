/*
 * Draws the messenger's current notice near the bottom of the app. `NoticeHost` copies
 * `appMessenger.current` into its state and follows later changes by subscription, while
 * `AppNoticeView` draws one notice and keeps it clear of the controls below. Closing goes back
 * through the messenger with the notice's id; the view holds no open or closed state of its own.
 */
import { IonIcon } from '@ionic/react';
import { alertCircle, checkmarkCircle, close, informationCircle } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';

import { appMessenger, type ShownNotice } from '../app/messenger';
import { AppMessage } from '../services/app-message';
import { NOTICE_TITLES, type NoticeKind } from '../services/notice-kind';
import { noticeBottom, useMeasuredLayout } from './bottom-clearance';
import { noticeText } from './notice-text';

/**
 * A warning shares its icon with information, so the title and `data-kind` are what tell them
 * apart.
 */
const ICONS: Record<NoticeKind, string> = {
  information: informationCircle,
  success: checkmarkCircle,
  warning: informationCircle,
  error: alertCircle,
};

/** The text a notice shows: cleaned, without a leading tick or cross. */
export function noticeBodyText(content: ReactNode): string {
  const text = noticeText(content);
  // An empty result tells the view that the content has no text to clean, and it then draws the
  // content node itself.
  if (text.trim() === '') return '';
  // One leading mark and the spaces after it go, so '✓ Guardado' becomes 'Guardado'; a mark
  // further in stays.
  return AppMessage.clean(text).replace(/^(✓|✅|❌)\s*/u, '');
}

export function AppNoticeView({ notice, onClose }: { notice: ShownNotice; onClose: () => void }) {
  const text = noticeBodyText(notice.content);
  const box = useRef<HTMLDivElement>(null);
  // Above the section bar and any control fixed to the bottom edge, keeping the notice's own
  // margin over them (and a caller's larger raise): a tap on a control it does not cover must reach it.
  const measure = useCallback(
    () => noticeBottom(notice.bottom, notice.margin, box.current),
    [notice.bottom, notice.margin],
  );
  // Starts at the caller's `bottom` and is measured in a layout effect, when `box` is already
  // attached. `measure` is memoised because a new function on each render would tear down and
  // restart the observer and timer.
  const bottom = useMeasuredLayout(true, measure, notice.bottom);
  return (
    <div
      ref={box}
      className="app-notice"
      data-kind={notice.kind}
      style={{ left: notice.margin, right: notice.margin, bottom }}
    >
      <IonIcon className="app-notice__icon" icon={ICONS[notice.kind]} aria-hidden="true" />
      <div className="app-notice__body" role="status" aria-live="polite">
        <strong className="app-notice__title">{NOTICE_TITLES[notice.kind]}</strong>
        {text !== '' ? <div className="app-notice__text">{text}</div> : <div>{notice.content}</div>}
      </div>
      {notice.action && (
        <button
          type="button"
          className="app-notice__action"
          onClick={() => {
            // Closes first, so a notice raised by the action comes after this one's dismissal.
            onClose();
            notice.action?.onPress();
          }}
        >
          {notice.action.label}
        </button>
      )}
      <button
        type="button"
        className="app-notice__close"
        aria-label="Cerrar"
        title="Cerrar"
        onClick={onClose}
      >
        <IonIcon icon={close} aria-hidden="true" />
      </button>
    </div>
  );
}

/** The root notice host. */
export function NoticeHost() {
  // Starting from the current notice draws one that was posted before the host existed.
  const [notice, setNotice] = useState<ShownNotice | null>(appMessenger.current);
  useEffect(() => {
    appMessenger.mounted = true;
    // Read again because the notice may have changed between the first render and this effect,
    // before the subscription was in place.
    setNotice(appMessenger.current);
    const unsubscribe = appMessenger.subscribe(setNotice);
    return () => {
      appMessenger.mounted = false;
      unsubscribe();
    };
  }, []);
  if (!notice) return null;
  // The key remounts the view for each new notice, so a position measured for the previous one is
  // not carried over.
  return <AppNoticeView key={notice.id} notice={notice} onClose={() => appMessenger.dismiss(notice.id)} />;
}
