/**
 * Loopback ports where nothing listens, for nodes that are meant to be dead: each is the local
 * port of a connection this process keeps open to a listener of its own. Nothing can listen on
 * such a port while it is held (the socket asks for no address reuse), so a connection to it is
 * refused, unlike a port the system handed out and released, which another program may take.
 */
import { once } from 'node:events';
import { connect, createServer, type AddressInfo, type Socket } from 'node:net';

export interface ClosedPorts {
  readonly ports: readonly number[];
  close(): Promise<void>;
}

export async function holdClosedPorts(count: number): Promise<ClosedPorts> {
  const accepted: Socket[] = [];
  // A held pair only ever ends by our own hand; an error on either side must not end the process.
  const peer = createServer((socket) => {
    socket.on('error', () => undefined);
    accepted.push(socket);
  });
  peer.listen(0, '127.0.0.1');
  await once(peer, 'listening');
  const { port } = peer.address() as AddressInfo;
  const held: Socket[] = [];
  try {
    for (let i = 0; i < count; i++) {
      const socket = connect({ host: '127.0.0.1', port });
      socket.on('error', () => undefined);
      held.push(socket);
      await once(socket, 'connect');
    }
  } catch (error) {
    for (const socket of held) socket.destroy();
    peer.close();
    throw error;
  }
  return {
    ports: held.map((socket) => socket.localPort!),
    close: async () => {
      for (const socket of [...held, ...accepted]) socket.destroy();
      await new Promise((resolve) => peer.close(resolve));
    },
  };
}
