// The export's per-install secrets, made once and kept in the user's data folder with
// user-only permissions: a localhost certificate for the pane's HTTPS origin (a leaf, not a
// certificate authority, for localhost, 127.0.0.1 and ::1) with its key, and the token the
// pane must present to the event socket (32 random bytes). An unreadable or partial set is
// made anew; the side-load trusts whatever certificate is current.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import selfsigned from 'selfsigned';
import { EXCEL_ADDIN_HOST } from '../../common/excel-export';
import { writeFileAtomic } from '../files/atomic';
import { errorText, mainLog } from '../log';

export const CERT_FILE = 'localhost-cert.pem';
export const KEY_FILE = 'localhost-key.pem';
export const TOKEN_FILE = 'token.txt';

export interface ExcelCredentials {
  /** PEM texts */
  cert: string;
  key: string;
  /** the token, as hex text (64 characters) */
  token: string;
  /** the certificate's file, for the side-load's trust step */
  certPath: string;
}

const TOKEN_TEXT = /^[0-9a-f]{64}$/;

async function writeUserOnly(file: string, text: string): Promise<void> {
  await writeFileAtomic(file, text);
  fs.chmodSync(file, 0o600);
}

function readIfThere(file: string): string | undefined {
  try {
    return fs.readFileSync(file, 'utf8');
  } catch {
    return undefined;
  }
}

function usable(cert: string | undefined, key: string | undefined): boolean {
  if (!cert || !key) return false;
  try {
    const x = new crypto.X509Certificate(cert);
    // renewed a month before it runs out
    return Date.parse(x.validTo) - Date.now() > 30 * 86400_000 && x.checkPrivateKey(crypto.createPrivateKey(key));
  } catch {
    return false;
  }
}

/** A new leaf certificate for the loopback names, valid two years. */
export async function makeLocalhostCertificate(): Promise<{ cert: string; key: string }> {
  const notBeforeDate = new Date(Date.now() - 86400_000);
  const notAfterDate = new Date(notBeforeDate.getTime() + 2 * 365 * 86400_000);
  const pems = await selfsigned.generate([{ name: 'commonName', value: EXCEL_ADDIN_HOST }], {
    keySize: 2048,
    algorithm: 'sha256',
    notBeforeDate,
    notAfterDate,
    extensions: [
      { name: 'basicConstraints', cA: false, critical: true },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true, critical: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: [
          { type: 2, value: EXCEL_ADDIN_HOST },
          { type: 7, ip: '127.0.0.1' },
          { type: 7, ip: '::1' },
        ],
      },
    ],
  });
  return { cert: pems.cert, key: pems.private };
}

/** The certificate, key and token of this install in `dir`, made when missing or unusable. */
export async function ensureExcelCredentials(dir: string): Promise<ExcelCredentials> {
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  fs.chmodSync(dir, 0o700);
  const certPath = path.join(dir, CERT_FILE);
  const keyPath = path.join(dir, KEY_FILE);
  const tokenPath = path.join(dir, TOKEN_FILE);
  let cert = readIfThere(certPath);
  let key = readIfThere(keyPath);
  if (!usable(cert, key)) {
    if (cert || key) mainLog.warn('mainProcess: the Excel export certificate is unusable; a new one is made');
    const made = await makeLocalhostCertificate();
    cert = made.cert;
    key = made.key;
    await writeUserOnly(keyPath, key);
    await writeUserOnly(certPath, cert);
  }
  let token = readIfThere(tokenPath)?.trim();
  if (!token || !TOKEN_TEXT.test(token)) {
    token = crypto.randomBytes(32).toString('hex');
    await writeUserOnly(tokenPath, token);
  }
  return { cert: cert as string, key: key as string, token, certPath };
}

/** Whether a presented token is this install's, compared in constant time. */
export function tokenMatches(expected: string, presented: unknown): boolean {
  if (typeof presented !== 'string') return false;
  const a = Buffer.from(expected, 'utf8');
  const b = Buffer.from(presented, 'utf8');
  if (a.length !== b.length) return false;
  try {
    return crypto.timingSafeEqual(a, b);
  } catch (e) {
    mainLog.error(`mainProcess: Excel token compare failed: ${errorText(e)}`);
    return false;
  }
}
