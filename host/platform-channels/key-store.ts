/*
 * Passes the page's protect and unprotect calls to the host's key store. The text to seal or open
 * is read by name from the arguments, and the work is done on the host, so the page receives
 * results and not the key.
 */
import { KEY_STORE_CHANNEL, type KeyStore, KeyStoreMethod } from '../../src/platform/key-store';
import { notImplemented } from '../../src/platform/method-channel';
import { stringArg } from '../args';
import type { ChannelRegistry } from '../channel-registry';

export function registerKeyStoreChannel(registry: ChannelRegistry, keyStore: KeyStore): void {
  registry.register(KEY_STORE_CHANNEL, (method, args) => {
    switch (method) {
      case KeyStoreMethod.protect:
        return keyStore.protect(stringArg(args, 'plain'));
      case KeyStoreMethod.unprotect:
        return keyStore.unprotect(stringArg(args, 'sealed'));
      default:
        return notImplemented(KEY_STORE_CHANNEL, method);
    }
  });
}
