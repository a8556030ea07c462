/*
 * Turns texts into sealed strings and back under one symmetric key kept in a file. Both directions
 * first wait for `loadKey`, which reads or creates the file once per instance and shares the
 * result. Separate instances and processes agree on the key through the file system alone.
 */
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { link, mkdir, open, readFile, unlink } from 'node:fs/promises';
import path from 'node:path';
import { PlatformException } from '../errors';
import { KeyStoreErrorCode, SEALED_PREFIX, type KeyStore } from '../key-store';

const KEY_BYTES = 32;
const IV_BYTES = 12;
const TAG_BYTES = 16;

/**
 * AES-256-GCM under a key file created on first use with owner-only access. A sealed text is
 * "ks1." + base64url(iv) + "." + base64url(ciphertext and tag).
 */
export class NodeKeyStore implements KeyStore {
  /**
   * Holds the promise, not the bytes, so calls made while the key is loading share one load.
   */
  private key: Promise<Buffer> | null = null;

  constructor(private readonly keyFile: string) {}

  async protect(plain: string): Promise<string> {
    const key = await this.loadKey();
    // GCM breaks down when an IV repeats under one key, so each sealing draws a new one.
    const iv = randomBytes(IV_BYTES);
    const cipher = createCipheriv('aes-256-gcm', key, iv);
    // The order matters: the tag exists only after `final` has run.
    const sealed = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final(), cipher.getAuthTag()]);
    return `${SEALED_PREFIX}${iv.toString('base64url')}.${sealed.toString('base64url')}`;
  }

  async unprotect(sealed: string): Promise<string> {
    const key = await this.loadKey();
    const [ivText, bodyText, ...rest] = sealed.startsWith(SEALED_PREFIX)
      ? sealed.slice(SEALED_PREFIX.length).split('.')
      : [];
    const iv = Buffer.from(ivText ?? '', 'base64url');
    const body = Buffer.from(bodyText ?? '', 'base64url');
    // An empty text seals to a body of exactly 16 bytes, the tag alone, so only shorter bodies are
    // refused.
    if (rest.length > 0 || iv.length !== IV_BYTES || body.length < TAG_BYTES) throw unreadable();
    try {
      const decipher = createDecipheriv('aes-256-gcm', key, iv);
      // Must precede `final`, which throws on a mismatch, so no unverified text is returned.
      decipher.setAuthTag(body.subarray(body.length - TAG_BYTES));
      return Buffer.concat([
        decipher.update(body.subarray(0, body.length - TAG_BYTES)),
        decipher.final(),
      ]).toString('utf8');
    } catch {
      throw unreadable();
    }
  }

  private loadKey(): Promise<Buffer> {
    this.key ??= readOrCreateKey(this.keyFile).catch((error: unknown) => {
      // Forgets the failed load, so a later call tries the file again.
      this.key = null;
      const reason = error instanceof Error ? error.message : String(error);
      throw new PlatformException(KeyStoreErrorCode.unavailable, `The key store cannot be opened: ${reason}`);
    });
    return this.key;
  }
}

async function readOrCreateKey(file: string): Promise<Buffer> {
  try {
    const key = await readFile(file);
    // This error has no `ENOENT` code, so the catch below rethrows it and the damaged file is not
    // overwritten.
    if (key.length !== KEY_BYTES) throw new Error('the key file is damaged');
    return key;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  await mkdir(path.dirname(file), { recursive: true, mode: 0o700 });
  // The key appears whole or not at all: written beside it, then linked into place. A link fails
  // when the file exists, so of two starts racing the second reads the first one's key.
  const temporary = `${file}.${process.pid}.${randomBytes(6).toString('hex')}.tmp`;
  const key = randomBytes(KEY_BYTES);
  const handle = await open(temporary, 'wx', 0o600);
  try {
    await handle.writeFile(key);
    // Flushed before the link, so the final name does not appear ahead of the key's bytes.
    await handle.sync();
  } finally {
    await handle.close();
  }
  try {
    await link(temporary, file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    return readOrCreateKey(file);
  } finally {
    // After a successful link this drops only the second name; the key stays under `file`.
    await unlink(temporary).catch(() => undefined);
  }
  return key;
}

function unreadable(): PlatformException {
  return new PlatformException(
    KeyStoreErrorCode.unreadable,
    'The protected value is damaged or was sealed under another key',
  );
}
