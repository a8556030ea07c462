/*
 * Checks the host's session store from the program's side: the program's own stores call over a
 * real WebSocket bridge to a started host, which seals the bytes into one file of its data
 * directory. Starting a second host on the same directory plays a restart, so whatever it loads
 * came from disk. The failure cases alter that file or its key and expect the program's stores to
 * report which operation failed.
 */
import { mkdir, readFile, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { BridgeConnection, type BridgeSocket } from '../src/platform/bridge/connection';
import { MethodChannel } from '../src/platform/method-channel';
import { SESSION_CHANNEL } from '../src/ryx/api/session-channel';
import { RyxSavedCredential } from '../src/ryx/account/ryx-saved-credential';
import { AndroidKeystoreSavedCredentialStore } from '../src/ryx/account/ryx-saved-credential-store';
import { RyxSession } from '../src/ryx/account/ryx-session';
import { AndroidKeystoreSessionStore } from '../src/ryx/account/ryx-session-store';
import { RyxSessionStorageException } from '../src/ryx/account/ryx-storage-exceptions';
import { tempDirs } from '../src/test-support/temp-dir';
import { startHost, type Host } from './host';
import { SESSION_STORE_FILE } from './session-store';

const temp = tempDirs();
const closers: (() => unknown)[] = [];
afterEach(async () => {
  // Runs the closers last in, first out, so a connection closes before the host it talks to;
  // `splice(0)` empties the list so the next test starts with none.
  for (const close of closers.splice(0).reverse()) await close();
});

interface Page {
  readonly host: Host;
  readonly sessions: AndroidKeystoreSessionStore;
  readonly credentials: AndroidKeystoreSavedCredentialStore;
}

/** A host on `dataDir` and the program's stores over a real bridge socket to it. */
async function page(dataDir: string): Promise<Page> {
  const host = await startHost({ dataDir });
  closers.push(() => host.close());
  const connection = await BridgeConnection.open(
    `${host.server.bridgeUrl}?token=${host.server.token}`,
    (url) => new WebSocket(url, { origin: host.server.origin }) as unknown as BridgeSocket,
  );
  closers.push(() => connection.close());
  const channel = new MethodChannel(SESSION_CHANNEL, connection);
  return {
    host,
    sessions: new AndroidKeystoreSessionStore(channel),
    credentials: new AndroidKeystoreSavedCredentialStore(channel),
  };
}

const session = new RyxSession({
  accessCredential: 'Bearer access-SECRET-1',
  subscriptionToken: 'token-SECRET-2',
});
const credential = new RyxSavedCredential({ email: 'user@example.com', password: 'password-SECRET-3' });

describe("the host's session store", () => {
  it('keeps the session and the credential sealed in its own file, across a restart', async () => {
    const dataDir = await temp.make();
    const first = await page(dataDir);
    await first.sessions.save(session);
    await first.credentials.save(credential);
    // The host's closer is still on the list, so its `close` runs a second time after the test and
    // has to bear that.
    await first.host.close();

    const second = await page(dataDir);
    expect(await second.sessions.load()).toEqual(session);
    expect(await second.credentials.load()).toEqual(credential);

    const file = path.join(dataDir, SESSION_STORE_FILE);
    const stored = await readFile(file, 'utf8');
    // The store seals the base64 of the bytes, so the file is searched for both forms: the marker
    // that every secret here contains, and the first 24 base64 characters, which encode the
    // session's first 18 bytes.
    for (const secret of ['SECRET', Buffer.from(session.encode()).toString('base64').slice(0, 24)]) {
      expect(stored).not.toContain(secret);
    }
    // The mask drops the file type bits of `mode` and leaves the permissions.
    expect((await stat(file)).mode & 0o777).toBe(0o600);
    // A relative path that begins with `..` leads out of the support directory, which the page can
    // reach.
    expect(path.relative(second.host.supportDirectory, file).startsWith('..')).toBe(true);

    // Both slots share one file, so clearing the session must rewrite it with the credential still
    // in place.
    await second.sessions.clear();
    expect(await second.sessions.load()).toBeNull();
    expect(await second.credentials.load()).toEqual(credential);
    await second.credentials.clear();
    expect(await second.credentials.load()).toBeNull();
  });

  it.each([
    ['its file is damaged', (file: string) => writeFile(file, '{"session": 7}')],
    [
      'the session was sealed under another key',
      async (file: string) => {
        // Another key of 32 bytes leaves the sealed text well formed: the load gets past `slotsOf`
        // and fails in `unprotect`. The other case, `{"session": 7}`, already fails in `slotsOf`,
        // which wants a string.
        await writeFile(path.join(path.dirname(file), 'keystore.key'), Buffer.alloc(32, 7));
      },
    ],
  ])('reports a failed load when %s', async (_name, damage) => {
    const dataDir = await temp.make();
    const { sessions } = await page(dataDir);
    await sessions.save(session);
    await damage(path.join(dataDir, SESSION_STORE_FILE));
    const restarted = await page(dataDir);
    await expect(restarted.sessions.load()).rejects.toEqual(new RyxSessionStorageException('load'));
  });

  it('reports every operation as failed when its file cannot be reached', async () => {
    const dataDir = await temp.make();
    // A directory at the file's path makes `readFile` fail with something other than ENOENT, the
    // one error that counts as an empty store. Save and clear read the slots first, so they fail
    // at the same point as load.
    await mkdir(path.join(dataDir, SESSION_STORE_FILE));
    const { sessions } = await page(dataDir);
    for (const [operation, call] of [
      ['load', () => sessions.load()],
      ['save', () => sessions.save(session)],
      ['clear', () => sessions.clear()],
    ] as const) {
      await expect(call()).rejects.toMatchObject({ operation });
    }
  });
});
