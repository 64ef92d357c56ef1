import { createCipheriv, createDecipheriv, hkdfSync, randomBytes } from 'node:crypto';

/*
 * The QR text of a terminal is its serial number sealed with AES-256-GCM under a key derived from the
 * server's terminal secret: base64url(iv | ciphertext | tag). Only this server can read or forge one.
 */

const IV_BYTES = 12;
const TAG_BYTES = 16;
const PURPOSE = 'ulvex terminal serial v1';

function deriveKey(secret: string): Buffer {
  if (secret.length === 0) throw new Error('terminal secret is empty');
  return Buffer.from(hkdfSync('sha256', Buffer.from(secret, 'utf8'), Buffer.alloc(0), PURPOSE, 32));
}

export function encryptSerial(serial: string, secret: string): string {
  const iv = randomBytes(IV_BYTES);
  const cipher = createCipheriv('aes-256-gcm', deriveKey(secret), iv, { authTagLength: TAG_BYTES });
  cipher.setAAD(Buffer.from(PURPOSE, 'utf8'));
  const body = Buffer.concat([cipher.update(serial, 'utf8'), cipher.final()]);
  return Buffer.concat([iv, body, cipher.getAuthTag()]).toString('base64url');
}

/** The serial inside a QR text, or null when the text was not sealed by this secret (or was altered). */
export function decryptSerial(text: string, secret: string): string | null {
  if (!/^[A-Za-z0-9_-]+$/.test(text)) return null;
  const raw = Buffer.from(text, 'base64url');
  if (raw.length < IV_BYTES + TAG_BYTES + 1) return null;
  try {
    const decipher = createDecipheriv('aes-256-gcm', deriveKey(secret), raw.subarray(0, IV_BYTES), {
      authTagLength: TAG_BYTES,
    });
    decipher.setAAD(Buffer.from(PURPOSE, 'utf8'));
    decipher.setAuthTag(raw.subarray(raw.length - TAG_BYTES));
    const plain = Buffer.concat([
      decipher.update(raw.subarray(IV_BYTES, raw.length - TAG_BYTES)),
      decipher.final(),
    ]);
    return plain.toString('utf8');
  } catch {
    return null;
  }
}
