import type { FaultStore } from './faults';

/** What the /__dev/ route modules share. */
export interface DevContext extends Record<string, unknown> {
  faults: FaultStore;
}
