/**
 * Started hosts and pages connected to them over the real bridge socket, as the browser connects,
 * all closed after each test.
 */
import { afterEach } from 'vitest';
import WebSocket from 'ws';
import { startHost, type Host, type HostOptions } from '../../host/host';
import { BridgeConnection, type BridgeSocket } from '../platform/bridge/connection';
import { tempDirs } from './temp-dir';

export interface BridgeEndpoint {
  readonly bridgeUrl: string;
  readonly token: string;
  readonly origin: string;
}

export function bridgedPages(): {
  host(options?: Omit<HostOptions, 'dataDir'>): Promise<Host>;
  page(server: BridgeEndpoint): Promise<BridgeConnection>;
  /** Closes something else of the test's with the rest, pages first. */
  closeLater(close: () => unknown): void;
} {
  const temp = tempDirs('ryx-bridged-');
  const closers: (() => unknown)[] = [];
  afterEach(async () => {
    for (const close of closers.splice(0).reverse()) await close();
  });
  return {
    async host(options = {}) {
      const host = await startHost({ ...options, dataDir: await temp.make() });
      closers.push(() => host.close());
      return host;
    },
    async page(server) {
      const connection = await BridgeConnection.open(
        `${server.bridgeUrl}?token=${server.token}`,
        (url) => new WebSocket(url, { origin: server.origin }) as unknown as BridgeSocket,
      );
      closers.push(() => connection.close());
      return connection;
    },
    closeLater(close) {
      closers.push(close);
    },
  };
}
