import type { Database } from 'better-sqlite3';
import type { Settings } from './settings';

export type Role = 'owner' | 'cashier';

/** The signed-in account of a request that passed `requireAuth`. */
export interface AuthUser {
  id: number;
  businessId: number;
  role: Role;
  name: string;
  email: string;
}

declare module 'fastify' {
  interface FastifyInstance {
    settings: Settings;
    db: Database;
    /** Replaces the database with a fresh seeded one and runs every reset hook. */
    resetData(): void;
    /** Runs `hook` after every data reset (for state kept outside the database). */
    onDataReset(hook: () => void): void;
  }
  interface FastifyRequest {
    user: AuthUser | null;
  }
}
