// The key of the operators' TOTP secrets (AES-256-GCM): ADMIN_SECRET_KEY, else a key file generated
// into the data folder, readable by the service's user only. A backup of the folder carries it.
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Db } from '../store/db.ts';
import { operatorsRepo } from '../store/operators.ts';

export const KEY_FILE = 'console-secret.key';
const VERSION = 'v1';

export function keyFile(dataDir: string): string {
  return path.join(dataDir, KEY_FILE);
}

/**
 * The key for this store, checked against a stored secret; throws one line when it is missing (secrets
 * stored, no key) or wrong (they do not open with it).
 */
export function loadSecretKey(dataDir: string, setting: string | null, db: Db): Buffer {
  const stored = operatorsRepo(db).anySecret();
  let key: Buffer;
  if (setting !== null) key = Buffer.from(setting, 'hex');
  else {
    const file = keyFile(dataDir);
    if (existsSync(file)) {
      const hex = readFileSync(file, 'utf8').trim();
      if (!/^[0-9a-f]{64}$/i.test(hex)) throw new Error(`${file} holds no key of 64 hex digits`);
      key = Buffer.from(hex, 'hex');
    } else {
      if (stored !== undefined)
        throw new Error(
          `the operators' second factors are stored but their key is missing (set ADMIN_SECRET_KEY or restore ${file}; or re-enrol with npm run admin -- operator reset-2fa)`,
        );
      key = randomBytes(32);
      try {
        writeFileSync(file, key.toString('hex') + '\n', { mode: 0o600, flag: 'wx' });
      } catch (err) {
        // Another process on the folder made it first: that one holds.
        if ((err as { code?: string }).code !== 'EEXIST') throw err;
        return loadSecretKey(dataDir, setting, db);
      }
    }
  }
  if (stored !== undefined && openSecret(key, stored) === null)
    throw new Error(
      "the operators' second factors do not open with the configured key (check ADMIN_SECRET_KEY or the key file; or re-enrol with npm run admin -- operator reset-2fa)",
    );
  return key;
}

/** `v1.<iv>.<tag>.<ciphertext>`, base64url parts. */
export function sealSecret(key: Buffer, secret: string): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', key, iv);
  const data = Buffer.concat([cipher.update(secret, 'utf8'), cipher.final()]);
  return [VERSION, iv, cipher.getAuthTag(), data]
    .map((p) => (typeof p === 'string' ? p : p.toString('base64url')))
    .join('.');
}

/** The secret, or null when the text is not one sealed with this key. */
export function openSecret(key: Buffer, sealed: string): string | null {
  const [version, iv, tag, data] = sealed.split('.');
  if (version !== VERSION || !iv || !tag || data === undefined) return null;
  try {
    const decipher = createDecipheriv('aes-256-gcm', key, Buffer.from(iv, 'base64url'), {
      authTagLength: 16,
    });
    decipher.setAuthTag(Buffer.from(tag, 'base64url'));
    return Buffer.concat([decipher.update(Buffer.from(data, 'base64url')), decipher.final()]).toString(
      'utf8',
    );
  } catch {
    return null;
  }
}
