/** Restobar: the floor's tables, their accounts, orders and line changes, and the charges of sales. */
export * from './restobar/charges';
export * from './restobar/floor';
export * from './restobar/orders';
export {
  MAX_PENDING_UNITS,
  RESTOBAR_MESSAGES,
  canManageTables,
  type RestobarContext,
} from './restobar/shared';
