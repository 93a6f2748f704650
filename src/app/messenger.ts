import type { ReactNode } from 'react';

import { noticeKindFor, type NoticeKind } from '../services/notice-kind';

export interface NoticeAction {
  label: string;
  onPress: () => void;
}

export interface NoticeOptions {
  kind?: NoticeKind;
  /** Only selects the kind when `kind` is absent; every notice is drawn on the same dark purple. */
  backgroundColor?: string;
  /** Milliseconds; 6 s by default. Ignored when there is an action: such a notice stays. */
  duration?: number;
  margin?: number;
  /** Distance from the bottom edge when it differs from `margin` (to stay clear of a bottom button). */
  bottom?: number;
  action?: NoticeAction;
}

export interface ShownNotice {
  id: number;
  content: ReactNode;
  kind: NoticeKind;
  duration: number;
  margin: number;
  bottom: number;
  action?: NoticeAction;
}

export const DEFAULT_NOTICE_DURATION = 6000;

type Listener = (notice: ShownNotice | null) => void;

/** The root notice host: one notice at a time, the newest replacing the one shown. */
export class AppMessenger {
  private _current: ShownNotice | null = null;
  private _nextId = 1;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _listeners = new Set<Listener>();
  mounted = false;

  get current(): ShownNotice | null {
    return this._current;
  }

  subscribe(listener: Listener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  show(content: ReactNode, options: NoticeOptions = {}): ShownNotice {
    const notice: ShownNotice = {
      id: this._nextId++,
      content,
      kind: noticeKindFor(options.kind, options.backgroundColor),
      duration: options.duration ?? DEFAULT_NOTICE_DURATION,
      margin: options.margin ?? 16,
      bottom: options.bottom ?? options.margin ?? 16,
      action: options.action,
    };
    this._set(notice);
    if (!notice.action) this._timer = setTimeout(() => this.dismiss(notice.id), notice.duration);
    return notice;
  }

  dismiss(id?: number): void {
    if (this._current === null || (id !== undefined && this._current.id !== id)) return;
    this._set(null);
  }

  private _set(notice: ShownNotice | null): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
    this._current = notice;
    for (const listener of [...this._listeners]) listener(notice);
  }
}

export const appMessenger = new AppMessenger();

/** Shows an AppNotice on the root host. */
export function showNotice(content: ReactNode, options: NoticeOptions = {}): ShownNotice {
  return appMessenger.show(content, options);
}
