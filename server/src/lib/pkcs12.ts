import { X509Certificate } from 'node:crypto';
import { createSecureContext } from 'node:tls';

export type Pkcs12Problem = 'password' | 'unsupported' | 'no-key' | 'invalid';

export interface Pkcs12Certificate {
  subject: string;
  validFrom: Date;
  /** Null when the certificate inside could not be read out (see `certificateOf`). */
  validTo: Date | null;
}

export type Pkcs12Result =
  { ok: true; certificate: Pkcs12Certificate } | { ok: false; problem: Pkcs12Problem };

interface NativeContext {
  getCertificate?: () => Buffer | null | undefined;
}

/**
 * Node reads PKCS#12 only to build a TLS context. The context's native object can give back the
 * certificate it loaded (DER); that method is not a documented API, so when it is missing the file
 * is still checked but its dates stay unknown.
 */
function certificateOf(context: unknown): X509Certificate | null {
  const native = (context as { context?: NativeContext }).context;
  try {
    const der = native?.getCertificate?.();
    return der ? new X509Certificate(der) : null;
  } catch {
    return null;
  }
}

function problemOf(error: unknown): Pkcs12Problem {
  const message = error instanceof Error ? error.message : '';
  if (/mac verify failure/i.test(message)) return 'password';
  // OpenSSL 3 without its legacy provider cannot decrypt RC2 or DES protected files.
  if (/unsupported/i.test(message)) return 'unsupported';
  if (/private key/i.test(message)) return 'no-key';
  return 'invalid';
}

/** Opens a PKCS#12 file with its password: it must hold a private key and its certificate. */
export function openPkcs12(bytes: Buffer, password: string): Pkcs12Result {
  let context: unknown;
  try {
    context = createSecureContext({ pfx: bytes, passphrase: password });
  } catch (error) {
    return { ok: false, problem: problemOf(error) };
  }
  const certificate = certificateOf(context);
  if (!certificate) return { ok: true, certificate: { subject: '', validFrom: new Date(0), validTo: null } };
  return {
    ok: true,
    certificate: {
      subject: certificate.subject,
      validFrom: new Date(certificate.validFrom),
      validTo: new Date(certificate.validTo),
    },
  };
}
