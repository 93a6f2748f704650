import { getPlatform } from '../platform';

function hex(bytes: Uint8Array): string {
  let out = '';
  for (const byte of bytes) out += byte.toString(16).padStart(2, '0');
  return out;
}

/** Idempotency key of a sale or an order: 16 secure random bytes as 32 lowercase hex digits. */
export function idempotencyKey(): string {
  return hex(getPlatform().random.bytes(16));
}

/** Operation id of a stock adjustment or a line change: a random version-4 UUID, lowercase. */
export function operationId(): string {
  const bytes = getPlatform().random.bytes(16);
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const text = hex(bytes);
  return `${text.slice(0, 8)}-${text.slice(8, 12)}-${text.slice(12, 16)}-${text.slice(16, 20)}-${text.slice(20)}`;
}

/**
 * Operation id of a stock adjustment: 32 random lowercase hex digits as 8-4-4-4-12, where the
 * 13th digit is always "4" and the 17th always "a".
 */
export function stockOperationId(): string {
  const digits = [...hex(getPlatform().random.bytes(16))];
  digits[12] = '4';
  digits[16] = 'a';
  const text = digits.join('');
  return `${text.slice(0, 8)}-${text.slice(8, 12)}-${text.slice(12, 16)}-${text.slice(16, 20)}-${text.slice(20)}`;
}
