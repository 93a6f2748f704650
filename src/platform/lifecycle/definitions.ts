export type Unsubscribe = () => void;

/** Application lifecycle: foreground returns, the Android back button, and work after the next frame. */
export interface Lifecycle {
  /** Called each time the application returns to the foreground. */
  onResume(listener: () => void): Unsubscribe;
  /**
   * Called when the user presses back (Android back button; browser back on the web).
   * The app navigator is the only subscriber.
   */
  onBackButton(listener: () => void): Unsubscribe;
  /** Leave the application (Android: exit; web: go back in the browser history). */
  exitApp(): void;
  /** Runs the callback after the next frame has been drawn. */
  afterNextFrame(callback: () => void): void;
}
