/**
 * A loopback port that refuses every connection for as long as the test holds it: the local end of
 * a connection the test makes to a listener of its own. While that connection stays open the port
 * is taken, so no other process can listen on it, and nothing listens on it, so every connect there
 * is refused at once, on a loaded machine too.
 */
import { once } from 'node:events';
import { connect, createServer, type AddressInfo, type Socket } from 'node:net';

export interface RefusedPort {
  readonly port: number;
  close(): Promise<void>;
}

export async function refusedPort(): Promise<RefusedPort> {
  const accepted: Socket[] = [];
  const server = createServer((socket) => {
    socket.on('error', () => undefined);
    accepted.push(socket);
  });
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const holder = connect((server.address() as AddressInfo).port, '127.0.0.1');
  holder.on('error', () => undefined);
  await once(holder, 'connect');
  return {
    port: holder.localPort!,
    close: async () => {
      holder.destroy();
      for (const socket of accepted) socket.destroy();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}
