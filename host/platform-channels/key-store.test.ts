/*
 * Checks that a page can seal and open texts through the host's key store, and that failures keep
 * their error code across the bridge. Sealed texts are opened from the page and directly on the
 * host, which shows that both use the same key.
 */
import { describe, expect, it } from 'vitest';
import { BridgeKeyStore } from '../../src/platform/bridge/key-store';
import { PlatformException } from '../../src/platform/errors';
import { KeyStoreErrorCode } from '../../src/platform/key-store';
import { bridgedPages } from '../../src/test-support/bridged-pages';

const bridged = bridgedPages();

describe('the key store over the bridge', () => {
  it('seals on the host, so only that host opens what the page stored', async () => {
    const host = await bridged.host();
    const keys = new BridgeKeyStore(await bridged.page(host.server));
    const sealed = await keys.protect('hunter2');
    expect(sealed).not.toContain('hunter2');
    expect(await keys.unprotect(sealed)).toBe('hunter2');
    expect(await host.services.keyStore.unprotect(sealed)).toBe('hunter2');
  });

  // Each row makes its text from a freshly sealed one. The second row ignores that text and seals
  // with another host's key store, so the text is well formed but belongs to a different key.
  it.each([
    ['a damaged sealed text', async (sealed: string) => `${sealed.slice(0, -2)}AA`],
    ['a text sealed under another key', async () => (await bridged.host()).services.keyStore.protect('x')],
    ['a text that was never sealed', async () => 'plain'],
  ])('gives the page %s as unreadable, with the code it has on the host', async (_name, textOf) => {
    const host = await bridged.host();
    const keys = new BridgeKeyStore(await bridged.page(host.server));
    const error = await keys.unprotect(await textOf(await keys.protect('hunter2'))).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformException);
    expect(error).toMatchObject({ code: KeyStoreErrorCode.unreadable });
  });
});
