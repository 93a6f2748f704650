import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

export const opensslAvailable = (() => {
  try {
    execFileSync('openssl', ['version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
})();

export interface Pkcs12Options {
  password: string;
  /** Validity from now; negative gives a certificate that has already expired. */
  days?: number;
  /** RC2/3DES protection, as older tools export it. */
  legacy?: boolean;
  /** Leave the private key out. */
  withoutKey?: boolean;
}

/** A fresh self-signed PKCS#12 file made with the machine's openssl, for the certificate tests. */
export function makePkcs12({
  password,
  days = 365,
  legacy = false,
  withoutKey = false,
}: Pkcs12Options): Buffer {
  const dir = mkdtempSync(path.join(tmpdir(), 'quilpo-p12-'));
  const run = (args: string[]) => execFileSync('openssl', args, { cwd: dir, stdio: 'pipe' });
  try {
    run(['genpkey', '-algorithm', 'RSA', '-pkeyopt', 'rsa_keygen_bits:2048', '-out', 'key.pem']);
    run([
      'req',
      '-new',
      '-key',
      'key.pem',
      '-subj',
      '/CN=Bodega de prueba/serialNumber=20601234565',
      '-out',
      'req.csr',
    ]);
    run(['x509', '-req', '-in', 'req.csr', '-signkey', 'key.pem', '-days', String(days), '-out', 'cert.pem']);
    const exportArgs = [
      'pkcs12',
      '-export',
      '-in',
      'cert.pem',
      '-out',
      'cert.p12',
      '-passout',
      `pass:${password}`,
    ];
    if (withoutKey) exportArgs.push('-nokeys');
    else exportArgs.push('-inkey', 'key.pem');
    if (legacy) exportArgs.push('-legacy');
    run(exportArgs);
    return readFileSync(path.join(dir, 'cert.p12'));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
