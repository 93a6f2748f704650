/**
 * Switches for the in-memory facilities: make the next call of an operation fail, or hold it
 * until the test lets it go, so that race tests decide the order in which calls complete.
 */

/** A call stopped at its start; its work is done only when released. */
export interface HeldCall {
  /** Resolves as soon as the held call has arrived. */
  readonly reached: Promise<void>;
  /** Lets the call do its work now and complete with its result. */
  release(): void;
  /** Makes the call fail with this error instead of doing its work. */
  fail(error: unknown): void;
}

type Plan = { kind: 'fail'; error: unknown; remaining: number } | { kind: 'hold'; gate: Gate };

class Gate implements HeldCall {
  readonly reached: Promise<void>;
  readonly opened: Promise<void>;
  arrive!: () => void;
  private open!: () => void;
  private shut!: (error: unknown) => void;

  constructor() {
    this.reached = new Promise((resolve) => (this.arrive = resolve));
    this.opened = new Promise((resolve, reject) => {
      this.open = resolve;
      this.shut = reject;
    });
  }

  release(): void {
    this.open();
  }

  fail(error: unknown): void {
    this.shut(error);
  }
}

export class CallSwitches<Op extends string> {
  private readonly plans = new Map<Op, Plan[]>();

  /** The next `times` calls of `op` fail with `error` (Infinity: every later call). */
  failNext(op: Op, error: unknown = new Error(`${op} failed`), times = 1): void {
    this.queue(op).push({ kind: 'fail', error, remaining: times });
  }

  /** The next call of `op` waits until the returned handle releases or fails it. */
  holdNext(op: Op): HeldCall {
    const gate = new Gate();
    this.queue(op).push({ kind: 'hold', gate });
    return gate;
  }

  /** Forgets every planned failure and hold that has not been used yet. */
  reset(): void {
    this.plans.clear();
  }

  async run<T>(op: Op, work: () => T | Promise<T>): Promise<T> {
    const plan = this.take(op);
    if (plan?.kind === 'fail') throw plan.error;
    if (plan?.kind === 'hold') {
      plan.gate.arrive();
      await plan.gate.opened;
    }
    return work();
  }

  private take(op: Op): Plan | undefined {
    const plans = this.plans.get(op);
    const plan = plans?.[0];
    if (!plans || !plan) return undefined;
    if (plan.kind === 'hold' || --plan.remaining <= 0) plans.shift();
    return plan;
  }

  private queue(op: Op): Plan[] {
    let plans = this.plans.get(op);
    if (!plans) this.plans.set(op, (plans = []));
    return plans;
  }
}
