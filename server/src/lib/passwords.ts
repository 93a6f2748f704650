/*
 * Hashes passwords with scrypt and checks them later. Both hashing functions draw a fresh 16-byte
 * salt and share one encoder, which writes the cost and salt beside the key. Verification reads
 * those values back from the stored text, so changing the constants affects new hashes only.
 */
import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

/** scrypt cost: N = 2^14, r = 8, p = 1 (16 MB, within Node's default memory limit). */
const N = 16384;
const R = 8;
const P = 1;
const KEY_LENGTH = 64;

/**
 * Base64 never contains $, so splitting the result on it gives exactly six parts.
 */
function encode(salt: Buffer, key: Buffer): string {
  return `scrypt$${N}$${R}$${P}$${salt.toString('base64')}$${key.toString('base64')}`;
}

export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16);
  return encode(salt, scryptSync(password, salt, KEY_LENGTH, { N, r: R, p: P }));
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  return encode(salt, await derive(password, salt, { N, r: R, p: P }, KEY_LENGTH));
}

function derive(password: string, salt: Buffer, cost: { N: number; r: number; p: number }, length: number) {
  return new Promise<Buffer>((resolve, reject) => {
    scrypt(password, salt, length, cost, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [cost, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4], 'base64');
  const expected = Buffer.from(parts[5], 'base64');
  // A cost that isn't a number parses to NaN and is refused here.
  if (!cost || !r || !p || expected.length === 0) return false;
  // Derives as many bytes as were stored, because timingSafeEqual throws on unequal lengths.
  const actual = await derive(password, salt, { N: cost, r, p }, expected.length);
  return timingSafeEqual(actual, expected);
}

/** Checked against when the e-mail is unknown, so that both failures take the same time. */
export const UNUSABLE_PASSWORD_HASH = hashPasswordSync(randomBytes(24).toString('hex'));
