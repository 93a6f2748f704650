/**
 * The process-wide hook through which the API client tells the shell that the backend ended
 * the session, and the flag that makes that announcement happen once per ended session.
 */
let onSessionEnded: ((message: string) => void) | null = null;
let sessionEndAnnounced = false;

export const sessionEvents = {
  setOnSessionEnded(hook: (message: string) => void): void {
    if (onSessionEnded === null) onSessionEnded = hook;
  },
  get hook(): ((message: string) => void) | null {
    return onSessionEnded;
  },
  get announced(): boolean {
    return sessionEndAnnounced;
  },
  markAnnounced(): void {
    sessionEndAnnounced = true;
  },
  clearAnnounced(): void {
    sessionEndAnnounced = false;
  },
  /** Tests only: back to the state of a new process. */
  resetForTests(): void {
    onSessionEnded = null;
    sessionEndAnnounced = false;
  },
};
