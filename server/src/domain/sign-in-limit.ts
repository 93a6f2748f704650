/** Failed sign-ins allowed per e-mail and per address within the window. */
export const SIGN_IN_LIMIT = { attempts: 10, windowMs: 15 * 60 * 1000 } as const;

export function tooManyAttemptsMessage(retryAfterSeconds: number): string {
  const minutes = Math.max(1, Math.ceil(retryAfterSeconds / 60));
  return `Demasiados intentos fallidos de ingreso. Espera ${minutes} ${minutes === 1 ? 'minuto' : 'minutos'} y vuelve a intentarlo.`;
}

/**
 * Counts failed sign-ins per e-mail and per client address over a sliding window, so that guessing
 * passwords is slow whether one account is tried from many places or many accounts from one.
 * Kept in memory: a restart or a data reset forgets the counts.
 */
export class SignInLimiter {
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly limit: { attempts: number; windowMs: number } = SIGN_IN_LIMIT,
    private readonly now: () => number = Date.now,
  ) {}

  private keys(email: string, address: string): string[] {
    return [`email:${email.trim().toLowerCase()}`, `address:${address}`];
  }

  private recent(key: string, now: number): number[] {
    const times = (this.failures.get(key) ?? []).filter((time) => time > now - this.limit.windowMs);
    if (times.length === 0) this.failures.delete(key);
    else this.failures.set(key, times);
    return times;
  }

  /** Seconds until another attempt is allowed, or 0 when it is allowed now. */
  retryAfter(email: string, address: string): number {
    const now = this.now();
    let waitMs = 0;
    for (const key of this.keys(email, address)) {
      const times = this.recent(key, now);
      if (times.length >= this.limit.attempts) {
        // Allowed again once enough of the oldest failures have left the window.
        const freeing = times[times.length - this.limit.attempts];
        waitMs = Math.max(waitMs, freeing + this.limit.windowMs - now);
      }
    }
    return Math.ceil(waitMs / 1000);
  }

  /**
   * Counts an attempt as failed before its password is checked, so that attempts sent side by side
   * cannot pass the limit together; `succeeded` takes it back when the password was right (and ends
   * the count of that e-mail, while the address keeps its other failures).
   */
  begin(email: string, address: string): { succeeded: () => void } {
    const now = this.now();
    const [emailKey, addressKey] = this.keys(email, address);
    for (const key of [emailKey, addressKey]) this.failures.set(key, [...this.recent(key, now), now]);
    return {
      succeeded: () => {
        this.failures.delete(emailKey);
        const times = this.failures.get(addressKey) ?? [];
        const at = times.indexOf(now);
        if (at !== -1) times.splice(at, 1);
      },
    };
  }

  clear(): void {
    this.failures.clear();
  }
}
