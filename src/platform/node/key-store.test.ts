/*
 * Exercises the key store against real files. Each test takes a fresh temporary directory, so a
 * store there has no key until its first call makes one or the test plants a file. A further
 * instance on the same path plays a restart, since the loaded key is cached per instance. Failures
 * are told apart by code: a sealed text that will not open is `unreadable`, a key file that cannot
 * be used is `unavailable`.
 */
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { tempDirs } from '../../test-support/temp-dir';
import { KeyStoreErrorCode, isSealed } from '../key-store';
import { NodeKeyStore } from './key-store';

const temp = tempDirs();

describe('the key store', () => {
  it('seals a text that only the same key opens, differently each time', async () => {
    const dir = await temp.make();
    const store = new NodeKeyStore(path.join(dir, 'keystore.key'));
    const [a, b] = [await store.protect('pässword:1'), await store.protect('pässword:1')];
    expect(isSealed(a)).toBe(true);
    expect(a).not.toBe(b);
    expect(a).not.toContain('pässword');
    expect(await new NodeKeyStore(path.join(dir, 'keystore.key')).unprotect(a)).toBe('pässword:1');
    // No `other.key` exists, so this store makes a random key of its own, and the authentication
    // check then fails under it.
    await expect(new NodeKeyStore(path.join(dir, 'other.key')).unprotect(a)).rejects.toMatchObject({
      code: KeyStoreErrorCode.unreadable,
    });
  });

  it('keeps its key in a file only the user can read', async () => {
    const file = path.join(await temp.make(), 'keys', 'keystore.key');
    await new NodeKeyStore(file).protect('x');
    expect((await stat(file)).mode & 0o777).toBe(0o600);
    expect((await readFile(file)).length).toBe(32);
  });

  // The first text lacks the prefix and yields no parts; "abc" decodes to 2 bytes where the IV
  // needs 12; the last leaves "c" as a surplus part.
  it.each([
    ['a clear text', 'secret'],
    ['a cut sealed text', 'ks1.abc'],
    ['a sealed text with extra parts', 'ks1.a.b.c'],
  ])('refuses %s', async (_name, text) => {
    const store = new NodeKeyStore(path.join(await temp.make(), 'keystore.key'));
    await expect(store.unprotect(text)).rejects.toMatchObject({ code: KeyStoreErrorCode.unreadable });
  });

  it('refuses a tampered sealed text', async () => {
    const store = new NodeKeyStore(path.join(await temp.make(), 'keystore.key'));
    const sealed = await store.protect('secret');
    // A bit of the body's first byte flipped: a change of the text's last characters may fall on
    // padding bits that decode to the same bytes.
    const [iv, body] = sealed.slice('ks1.'.length).split('.') as [string, string];
    const bytes = Buffer.from(body, 'base64url');
    bytes[0]! ^= 1;
    const tampered = `ks1.${iv}.${bytes.toString('base64url')}`;
    await expect(store.unprotect(tampered)).rejects.toMatchObject({ code: KeyStoreErrorCode.unreadable });
  });

  it('reports a damaged key file as unavailable instead of replacing it', async () => {
    const file = path.join(await temp.make(), 'keystore.key');
    await writeFile(file, 'short');
    await expect(new NodeKeyStore(file).protect('x')).rejects.toMatchObject({
      code: KeyStoreErrorCode.unavailable,
    });
    // A replaced key would make everything sealed under the earlier one impossible to open.
    expect(await readFile(file, 'utf8')).toBe('short');
  });

  it('gives every store started at once the same key', async () => {
    const file = path.join(await temp.make(), 'keystore.key');
    // Separate instances share no cached key, so the eight race on the file itself.
    const stores = Array.from({ length: 8 }, () => new NodeKeyStore(file));
    const sealed = await Promise.all(stores.map((store, i) => store.protect(`secret ${i}`)));
    const reader = new NodeKeyStore(file);
    expect(await Promise.all(sealed.map((text) => reader.unprotect(text)))).toEqual(
      stores.map((_, i) => `secret ${i}`),
    );
    // The stores that lost the race must have removed their temporary files too.
    expect((await readdir(path.dirname(file))).sort()).toEqual(['keystore.key']);
  });
});
