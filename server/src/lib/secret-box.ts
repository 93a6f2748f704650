import { createCipheriv, createDecipheriv, randomBytes, scryptSync } from 'node:crypto';

const VERSION = 'v1';
const IV_BYTES = 12;
const TAG_BYTES = 16;
// A fixed salt is enough here: it separates this use of the setting from any other, and the key is derived once.
const KEY_SALT = 'quilpo:secretos-de-configuracion:v1';

const keys = new Map<string, Buffer>();

function keyFor(secretKey: string): Buffer {
  let key = keys.get(secretKey);
  if (!key) {
    key = scryptSync(secretKey, KEY_SALT, 32, { N: 16384, r: 8, p: 1 });
    keys.set(secretKey, key);
  }
  return key;
}

/**
 * AES-256-GCM for the secrets kept at rest (SOL password, dispatch-guide secret, certificate
 * password). `context` names the record and field the secret belongs to and is authenticated with it,
 * so a sealed value copied to another business or column no longer opens.
 */
export class SecretBox {
  private readonly key: Buffer;

  constructor(secretKey: string) {
    this.key = keyFor(secretKey);
  }

  seal(plain: string, context: string): string {
    const iv = randomBytes(IV_BYTES);
    const cipher = createCipheriv('aes-256-gcm', this.key, iv);
    cipher.setAAD(Buffer.from(context, 'utf8'));
    const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
    return `${VERSION}:${Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64')}`;
  }

  /** The clear text, or null when the value was sealed under another key or context, or is damaged. */
  open(sealed: string, context: string): string | null {
    const [version, payload] = sealed.split(':', 2);
    if (version !== VERSION || !payload) return null;
    const raw = Buffer.from(payload, 'base64');
    if (raw.length < IV_BYTES + TAG_BYTES) return null;
    try {
      const decipher = createDecipheriv('aes-256-gcm', this.key, raw.subarray(0, IV_BYTES));
      decipher.setAAD(Buffer.from(context, 'utf8'));
      decipher.setAuthTag(raw.subarray(IV_BYTES, IV_BYTES + TAG_BYTES));
      return Buffer.concat([decipher.update(raw.subarray(IV_BYTES + TAG_BYTES)), decipher.final()]).toString(
        'utf8',
      );
    } catch {
      return null;
    }
  }
}
