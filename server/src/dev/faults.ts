export const FAULT_ACTIONS = ['drop', 'drop-before', 'status', 'delay'] as const;
export type FaultAction = (typeof FAULT_ACTIONS)[number];

export interface Fault {
  id: number;
  method: string;
  /** The request path as sent, without the query string. */
  path: string;
  action: FaultAction;
  status: number;
  /** Waited before the action (the whole effect of "delay"). */
  delayMs: number;
  /** Requests still to hit; null hits every matching request. */
  remaining: number | null;
  /** Chance (0 to 1) that a matching request is hit; a miss does not count against `remaining`. */
  probability: number;
}

export type FaultInput = Omit<Fault, 'id'>;

/** Faults injected into matching requests, in the order they were added. */
export class FaultStore {
  private faults: Fault[] = [];
  private nextId = 1;

  constructor(private readonly random: () => number = Math.random) {}

  add(input: FaultInput): Fault {
    const fault = { ...input, id: this.nextId++ };
    this.faults.push(fault);
    return fault;
  }

  clear(): void {
    this.faults = [];
  }

  list(): readonly Fault[] {
    return this.faults;
  }

  /** The fault that hits this request, if any, counting the hit. */
  take(method: string, path: string): Fault | undefined {
    const upper = method.toUpperCase();
    for (const fault of this.faults) {
      if (fault.method !== upper || fault.path !== path) continue;
      if (fault.probability < 1 && this.random() >= fault.probability) continue;
      if (fault.remaining !== null) {
        fault.remaining -= 1;
        if (fault.remaining <= 0) this.faults = this.faults.filter((other) => other !== fault);
      }
      return { ...fault };
    }
    return undefined;
  }
}

export type FieldProblems = Record<string, string[]>;

function integer(value: unknown, min: number, max: number): number | undefined {
  return typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max
    ? value
    : undefined;
}

/** Reads the body of POST /__dev/faults; gives the fault or the problems of each field. */
export function readFaultInput(body: unknown): { fault: FaultInput } | { problems: FieldProblems } {
  const input = typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {};
  const problems: FieldProblems = {};
  const problem = (field: string, text: string) => (problems[field] = [text]);

  const method = typeof input.method === 'string' ? input.method.trim().toUpperCase() : '';
  if (!/^[A-Z]+$/.test(method)) problem('method', 'Indica el método HTTP, por ejemplo POST.');
  const path = typeof input.path === 'string' ? input.path.trim() : '';
  if (!path.startsWith('/') || path.includes('?'))
    problem('path', 'Indica la ruta sin parámetros, por ejemplo /api/pos/ventas.');
  const action = FAULT_ACTIONS.find((known) => known === input.action);
  if (!action) problem('action', `La acción debe ser una de: ${FAULT_ACTIONS.join(', ')}.`);

  const status = input.status === undefined ? 503 : integer(input.status, 400, 599);
  if (status === undefined) problem('status', 'El estado debe ser un entero entre 400 y 599.');
  const delayMs = input.delay_ms === undefined ? 0 : integer(input.delay_ms, 0, 600_000);
  if (delayMs === undefined)
    problem('delay_ms', 'La espera debe ser un entero de milisegundos entre 0 y 600000.');
  else if (action === 'delay' && delayMs === 0) problem('delay_ms', 'La acción delay necesita delay_ms.');
  const remaining =
    input.times === undefined || input.times === null ? null : integer(input.times, 1, 1_000_000);
  if (remaining === undefined) problem('times', 'Las veces deben ser un entero mayor que 0.');
  const probability = input.probability === undefined ? 1 : input.probability;
  if (typeof probability !== 'number' || !(probability > 0 && probability <= 1)) {
    problem('probability', 'La probabilidad debe ser un número mayor que 0 y hasta 1.');
  }

  if (Object.keys(problems).length > 0) return { problems };
  return {
    fault: {
      method,
      path,
      action: action!,
      status: status!,
      delayMs: delayMs!,
      remaining: remaining as number | null,
      probability: probability as number,
    },
  };
}
