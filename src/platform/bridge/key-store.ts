/*
 * Forwards both key store operations to the host as single channel calls, so no sealing happens in
 * the page and a host failure reaches the caller as a rejection.
 */
import { KEY_STORE_CHANNEL, type KeyStore, KeyStoreMethod } from '../key-store';
import type { ChannelTransport } from '../method-channel';

export class BridgeKeyStore implements KeyStore {
  constructor(private readonly channels: ChannelTransport) {}

  protect(plain: string): Promise<string> {
    return this.channels.invoke(KEY_STORE_CHANNEL, KeyStoreMethod.protect, { plain }) as Promise<string>;
  }

  unprotect(sealed: string): Promise<string> {
    return this.channels.invoke(KEY_STORE_CHANNEL, KeyStoreMethod.unprotect, { sealed }) as Promise<string>;
  }
}
