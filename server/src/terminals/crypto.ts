import {
  createCipheriv,
  createDecipheriv,
  createSecretKey,
  hkdfSync,
  randomBytes,
  type KeyObject,
} from 'node:crypto';
import { LRUCache } from 'lru-cache';

/*
 * The QR text of a terminal is its serial number sealed with AES-256-GCM under a key derived from the
 * server's terminal secret: base64url(iv | ciphertext | tag). Only this server can read or forge one.
 */

const IV_BYTES = 12;
const TAG_BYTES = 16;
const PURPOSE = 'ulvex terminal serial v1';
const AAD = Buffer.from(PURPOSE, 'utf8');

interface SecretState {
  key: KeyObject;
  /** QR texts already opened with this secret: the printed codes are few and scanned again and again. */
  serials: LRUCache<string, string>;
}

/** By secret: a server has one, so a scan neither derives the key again nor opens a known code twice. */
const secrets = new Map<string, SecretState>();
const MAX_SECRETS = 16;
const MAX_KNOWN_TEXTS = 4096;

function stateOf(secret: string): SecretState {
  let state = secrets.get(secret);
  if (state) return state;
  if (secret.length === 0) throw new Error('terminal secret is empty');
  const key = createSecretKey(
    Buffer.from(hkdfSync('sha256', Buffer.from(secret, 'utf8'), Buffer.alloc(0), PURPOSE, 32)),
  );
  state = { key, serials: new LRUCache({ max: MAX_KNOWN_TEXTS }) };
  if (secrets.size >= MAX_SECRETS) secrets.clear();
  secrets.set(secret, state);
  return state;
}

export function encryptSerial(serial: string, secret: string): string {
  const iv = randomBytes(IV_BYTES);
  const cipher = createCipheriv('aes-256-gcm', stateOf(secret).key, iv, { authTagLength: TAG_BYTES });
  cipher.setAAD(AAD);
  const body = Buffer.concat([cipher.update(serial, 'utf8'), cipher.final()]);
  return Buffer.concat([iv, body, cipher.getAuthTag()]).toString('base64url');
}

/** The serial inside a QR text, or null when the text was not sealed by this secret (or was altered). */
export function decryptSerial(text: string, secret: string): string | null {
  if (secret.length === 0) return null;
  const state = stateOf(secret);
  const known = state.serials.get(text);
  if (known !== undefined) return known;
  const serial = openText(text, state.key);
  // Only texts this secret sealed are kept: anything else costs the sender the whole check each time.
  if (serial !== null) state.serials.set(text, serial);
  return serial;
}

function openText(text: string, key: KeyObject): string | null {
  if (!/^[A-Za-z0-9_-]+$/.test(text)) return null;
  const raw = Buffer.from(text, 'base64url');
  if (raw.length < IV_BYTES + TAG_BYTES + 1) return null;
  try {
    const decipher = createDecipheriv('aes-256-gcm', key, raw.subarray(0, IV_BYTES), {
      authTagLength: TAG_BYTES,
    });
    decipher.setAAD(AAD);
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
