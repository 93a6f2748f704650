import type { ReactElement, ReactNode } from 'react';

export interface StackEntry {
  id: number;
  /** Named routes of the shell ("/login", "/home") and drawer routes ("/quilpo/ventas"). */
  route?: string;
  element: ReactElement;
  resolve: (result: unknown) => void;
  /** A screen that is busy refuses the back action by returning false. */
  backGuard?: () => boolean;
  closed: boolean;
}

export interface OverlayEntry {
  id: number;
  kind: 'dialog' | 'sheet';
  render: (close: (result?: unknown) => void) => ReactNode;
  /** False while the overlay sends something: back and the backdrop do not close it. */
  dismissible: () => boolean;
  resolve: (result: unknown) => void;
  options: OverlayOptions;
  /** Number of screens when it opened: it belongs to that top screen and hides while others cover it. */
  depth: number;
}

export interface OverlayOptions {
  /** Sheets: initial height as a fraction of the screen, and the heights it can be dragged to. */
  initialBreakpoint?: number;
  breakpoints?: number[];
  /** Dialogs and sheets: whether tapping outside closes (default true). */
  backdropDismiss?: boolean;
  label?: string;
}

/** A screen drawn once out of sight, so that its first real opening finds its first-run work done. */
export interface WarmUpEntry {
  id: number;
  element: ReactElement;
  done: () => void;
}

type Listener = () => void;

/**
 * The one page stack of the app. Pushing a screen gives a promise of the result the screen
 * closes with; dialogs and sheets are awaited the same way.
 */
export class AppNavigator {
  private _stack: StackEntry[] = [];
  private _overlays: OverlayEntry[] = [];
  /** Panes beside a screen's content (the counter layout), each standing for a sheet back would close. */
  private _panes: { screen: number; close: () => void }[] = [];
  private _nextId = 1;
  private _listeners = new Set<Listener>();
  private _exit: () => void = () => {};
  private _warmUp: WarmUpEntry | null = null;
  /** True once a host renders the stack. */
  mounted = false;

  get stack(): readonly StackEntry[] {
    return this._stack;
  }

  get overlays(): readonly OverlayEntry[] {
    return this._overlays;
  }

  get warmUpEntry(): WarmUpEntry | null {
    return this._warmUp;
  }

  subscribe(listener: Listener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  setExitHandler(exit: () => void): void {
    this._exit = exit;
  }

  private _changed(): void {
    // Any change of the stack or of its dialogs ends a warm-up at once: it must never stand beside
    // a screen or a dialog someone opened.
    if (this._warmUp) this._endWarmUp();
    this._publish();
  }

  private _publish(): void {
    this._stack = [...this._stack];
    this._overlays = [...this._overlays];
    for (const listener of [...this._listeners]) listener();
  }

  private _entry(
    element: ReactElement,
    route: string | undefined,
    resolve: (r: unknown) => void,
  ): StackEntry {
    return { id: this._nextId++, route, element, resolve, closed: false };
  }

  push<T = unknown>(element: ReactElement, options: { route?: string } = {}): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this._stack.push(this._entry(element, options.route, resolve as (r: unknown) => void));
      this._changed();
    });
  }

  /** Closes the screen `id` (the top one when absent) with a result. */
  pop(result?: unknown, id?: number): void {
    const index = id === undefined ? this._stack.length - 1 : this._stack.findIndex((e) => e.id === id);
    if (index < 0 || (index === 0 && this._stack.length === 1)) return;
    const [entry] = this._stack.splice(index, 1);
    // Screens above the closed one go with it.
    const above = this._stack.splice(index);
    for (const gone of [entry, ...above]) this._close(gone, gone === entry ? result : undefined);
    this._closeOverlaysAbove(this._stack.length);
    this._changed();
  }

  /** Dialogs and sheets of screens that are gone close with them. */
  private _closeOverlaysAbove(depth: number): void {
    const gone = this._overlays.filter((overlay) => overlay.depth > depth);
    this._overlays = this._overlays.filter((overlay) => overlay.depth <= depth);
    for (const overlay of gone) overlay.resolve(undefined);
  }

  /** The dialog or sheet on top of the top screen, if any. */
  private _topOverlay(): OverlayEntry | undefined {
    const overlay = this._overlays.at(-1);
    return overlay && overlay.depth >= this._stack.length ? overlay : undefined;
  }

  private _close(entry: StackEntry, result: unknown): void {
    entry.closed = true;
    entry.resolve(result);
  }

  /** Replaces the whole stack with one screen; nothing before it can be reached with back. */
  replaceAll(element: ReactElement, options: { route?: string } = {}): Promise<unknown> {
    const old = this._stack;
    const dialogs = this._overlays;
    this._overlays = [];
    for (const overlay of dialogs) overlay.resolve(undefined);
    return new Promise((resolve) => {
      this._stack = [this._entry(element, options.route, resolve)];
      for (const entry of old) this._close(entry, undefined);
      this._changed();
    });
  }

  /** Back to the first screen, closing every screen above it. */
  backToFirst(): void {
    if (this._stack.length <= 1) return;
    const above = this._stack.splice(1);
    for (const entry of above.reverse()) this._close(entry, undefined);
    this._closeOverlaysAbove(1);
    this._changed();
  }

  isOpen(id: number): boolean {
    return this._stack.some((entry) => entry.id === id);
  }

  isTop(id: number): boolean {
    return this._stack.at(-1)?.id === id && this._topOverlay() === undefined;
  }

  setBackGuard(id: number, guard: (() => boolean) | undefined): void {
    const entry = this._stack.find((e) => e.id === id);
    if (entry) entry.backGuard = guard;
  }

  showDialog<T = unknown>(
    render: (close: (result?: T) => void) => ReactNode,
    options: OverlayOptions & { dismissible?: () => boolean } = {},
  ): Promise<T | undefined> {
    return this._overlay<T>('dialog', render, options);
  }

  showSheet<T = unknown>(
    render: (close: (result?: T) => void) => ReactNode,
    options: OverlayOptions & { dismissible?: () => boolean } = {},
  ): Promise<T | undefined> {
    return this._overlay<T>('sheet', render, options);
  }

  private _overlay<T>(
    kind: 'dialog' | 'sheet',
    render: (close: (result?: T) => void) => ReactNode,
    options: OverlayOptions & { dismissible?: () => boolean },
  ): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      // Two Ionic sheets shown at once pull the focus between them without end (two quick taps on
      // two buttons that open sheets): a screen shows one sheet at a time, the second answers nothing.
      const depth = this._stack.length;
      if (kind === 'sheet' && this._overlays.some((o) => o.kind === 'sheet' && o.depth === depth)) {
        resolve(undefined);
        return;
      }
      const entry: OverlayEntry = {
        id: this._nextId++,
        kind,
        render: render as (close: (result?: unknown) => void) => ReactNode,
        dismissible: options.dismissible ?? (() => options.backdropDismiss !== false),
        resolve: resolve as (r: unknown) => void,
        options,
        depth: this._stack.length,
      };
      this._overlays.push(entry);
      this._changed();
    });
  }

  closeOverlay(id: number, result?: unknown): void {
    const index = this._overlays.findIndex((o) => o.id === id);
    if (index < 0) return;
    const [entry] = this._overlays.splice(index, 1);
    entry.resolve(result);
    this._changed();
  }

  /** The Android back button (or browser back): closes a dialog, pops a screen, or leaves the app. */
  handleBack(): void {
    const overlay = this._topOverlay();
    if (overlay) {
      if (overlay.dismissible()) this.closeOverlay(overlay.id);
      return;
    }
    const top = this._stack.at(-1);
    const pane = this._panes.findLast((entry) => entry.screen === top?.id);
    if (pane) {
      pane.close();
      return;
    }
    if (top?.backGuard && !top.backGuard()) return;
    if (this._stack.length > 1) this.pop();
    else this._exit();
  }

  /**
   * A pane opened beside screen `screen`'s content in place of a sheet: back closes it first, as it
   * would close the sheet. Gives the removal, to call when the pane closes by any other way.
   */
  addPane(screen: number, close: () => void): () => void {
    const entry = { screen, close };
    this._panes.push(entry);
    return () => {
      this._panes = this._panes.filter((other) => other !== entry);
    };
  }

  /**
   * Escape on a dialog acts as back does. Sheets are Ionic modals, which answer Escape themselves;
   * true when the key was taken here, so that the overlay beneath does not close too.
   */
  handleEscape(): boolean {
    const overlay = this._topOverlay();
    if (overlay?.kind !== 'dialog') return false;
    if (overlay.dismissible()) this.closeOverlay(overlay.id);
    return true;
  }

  /** Closes every screen, dialog and sheet with no result: the app starts over from an empty stack. */
  clear(): void {
    const screens = this._stack;
    const overlays = this._overlays;
    this._stack = [];
    this._overlays = [];
    this._panes = [];
    for (const overlay of overlays) overlay.resolve(undefined);
    for (const entry of screens) this._close(entry, undefined);
    this._changed();
  }

  /**
   * Draws `element` once out of sight and out of reach (hidden, inert, beside the stack), with a
   * screen handle of no stack entry, so that it counts as not shown, and takes it away once its
   * first frame is laid out: the code, the components and the styles of that screen are then ready
   * for its first real opening. Only while the app shows one screen and no dialog; anything opened
   * meanwhile ends it. Resolves when it is gone.
   */
  warmUp(element: ReactElement): Promise<void> {
    if (this._warmUp || this._stack.length !== 1 || this._overlays.length > 0) return Promise.resolve();
    return new Promise<void>((done) => {
      this._warmUp = { id: this._nextId++, element, done };
      this._publish();
    });
  }

  /** The warm-up `id` was drawn: it leaves. */
  warmedUp(id: number): void {
    if (this._warmUp?.id !== id) return;
    this._endWarmUp();
    this._publish();
  }

  private _endWarmUp(): void {
    const entry = this._warmUp;
    this._warmUp = null;
    entry?.done();
  }

  /** Tests only. */
  resetForTests(): void {
    this._endWarmUp();
    this._stack = [];
    this._overlays = [];
    this._panes = [];
    this._changed();
  }
}

export const appNavigator = new AppNavigator();
