import { useEffect, useId, useRef, useState, useSyncExternalStore, type CSSProperties } from 'react';
import { createPortal } from 'react-dom';

import { getPlatform } from '../platform';
import type { ApiService } from '../services/api/api-service';

/** How long a press must last to show the whole name, and how long it stays after the finger lifts. */
export const LONG_PRESS_MS = 500;
export const TOOLTIP_MS = 1500;

/** Where the tooltip goes: just below the label, in the viewport (headers clip their contents). */
interface TooltipPlace {
  top: number;
  left: number;
}

/** The business display name, refreshed when shown, when given another service, and on returning to the app. */
export function BusinessName({
  api,
  style,
  maxLines = 1,
  refreshAfterFrame = false,
}: {
  api: ApiService;
  style?: CSSProperties;
  maxLines?: number;
  /** The refresh on showing leaves once the first frame that shows the name is painted. */
  refreshAfterFrame?: boolean;
}) {
  const name = useSyncExternalStore(
    (listener) => api.businessName.subscribe(listener),
    () => api.businessName.value,
  );
  useEffect(() => {
    const lifecycle = getPlatform().lifecycle;
    let gone = false;
    if (refreshAfterFrame) {
      lifecycle.afterNextFrame(() => {
        if (!gone) void api.refreshBusinessName();
      });
    } else void api.refreshBusinessName();
    const stopResume = lifecycle.onResume(() => void api.refreshBusinessName());
    return () => {
      gone = true;
      stopResume();
    };
  }, [api, refreshAfterFrame]);

  const tooltipId = useId();
  const label = useRef<HTMLSpanElement>(null);
  const pressTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const [tooltip, setTooltip] = useState<TooltipPlace | null>(null);

  const clearTimer = (timer: typeof pressTimer) => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  useEffect(
    () => () => {
      clearTimer(pressTimer);
      clearTimer(hideTimer);
    },
    [],
  );

  const startPress = () => {
    clearTimer(pressTimer);
    clearTimer(hideTimer);
    pressTimer.current = setTimeout(() => {
      pressTimer.current = null;
      const rect = label.current?.getBoundingClientRect();
      setTooltip({ top: (rect?.bottom ?? 0) + 8, left: Math.max(8, rect?.left ?? 0) });
    }, LONG_PRESS_MS);
  };
  const endPress = () => {
    clearTimer(pressTimer);
    if (hideTimer.current === null) {
      hideTimer.current = setTimeout(() => {
        hideTimer.current = null;
        setTooltip(null);
      }, TOOLTIP_MS);
    }
  };

  return (
    <>
      <span
        ref={label}
        className="business-name"
        title={name}
        aria-describedby={tooltip ? tooltipId : undefined}
        onPointerDown={startPress}
        onPointerUp={endPress}
        onPointerLeave={endPress}
        onPointerCancel={endPress}
        // A long press shows the tooltip instead of the browser's text selection menu.
        onContextMenu={(event) => event.preventDefault()}
        style={{
          display: '-webkit-box',
          WebkitLineClamp: maxLines,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          WebkitTouchCallout: 'none',
          ...style,
        }}
      >
        {name}
      </span>
      {tooltip &&
        createPortal(
          <div
            id={tooltipId}
            role="tooltip"
            className="business-name__tooltip"
            style={{ top: tooltip.top, left: tooltip.left, maxWidth: `calc(100vw - ${tooltip.left + 8}px)` }}
          >
            {name}
          </div>,
          document.body,
        )}
    </>
  );
}
