/**
 * A destination on loopback that remembers who connected, and a client that asks the core's mixed
 * port for it in each of the ways a program does: a plain HTTP request, an HTTP CONNECT tunnel and
 * a SOCKS5 CONNECT.
 */
import { once } from 'node:events';
import { connect, createServer, type AddressInfo, type Socket } from 'node:net';

export interface Sink {
  readonly port: number;
  /** The far ends of the connections it accepted, with what each sent. */
  readonly peers: { port: number; received: string }[];
  close(): Promise<void>;
}

/** Answers "pong" to whatever a connection sends, and remembers who sent it. */
export async function startSink(): Promise<Sink> {
  const peers: Sink['peers'] = [];
  const sockets = new Set<Socket>();
  const server = createServer((socket) => {
    sockets.add(socket);
    const peer = { port: socket.remotePort!, received: '' };
    peers.push(peer);
    socket.on('data', (chunk) => {
      peer.received += chunk.toString();
      socket.write('pong');
    });
    socket.on('error', () => socket.destroy());
  });
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  return {
    port: (server.address() as AddressInfo).port,
    peers,
    close: () =>
      new Promise((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

export type RequestKind = 'http' | 'connect' | 'socks5';

/**
 * How a request for 127.0.0.1:port through the mixed port ended: "pong" when the destination
 * answered its "ping", "refused" (SOCKS5 "not allowed", HTTP 403), "unreachable" (SOCKS5 4, HTTP
 * 502), or what else came back.
 */
export async function askThrough(kind: RequestKind, mixedPort: number, port: number): Promise<string> {
  const socket = connect(mixedPort, '127.0.0.1');
  await once(socket, 'connect');
  let buffered = Buffer.alloc(0);
  socket.on('data', (chunk: Buffer) => (buffered = Buffer.concat([buffered, chunk])));
  socket.on('error', () => undefined);
  /** Waits until `ready` holds for what arrived, or the connection closed. */
  const until = async (ready: (received: Buffer) => boolean): Promise<Buffer> => {
    while (!ready(buffered)) {
      const event = await Promise.race([
        once(socket, 'data').then(() => 'data'),
        once(socket, 'close').then(() => 'close'),
      ]);
      if (event === 'close') break;
    }
    return buffered;
  };
  const httpStatus = async (): Promise<string> => {
    const head = (await until((received) => received.includes('\r\n\r\n'))).toString('latin1');
    return /^HTTP\/1\.1 (\d{3})/.exec(head)?.[1] ?? `no HTTP answer: ${head}`;
  };
  const verdicts: Readonly<Record<string, string>> = {
    2: 'refused',
    4: 'unreachable',
    403: 'refused',
    502: 'unreachable',
  };
  try {
    let answer: string;
    if (kind === 'http') {
      socket.write(`GET http://127.0.0.1:${port}/ HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n\r\n`);
      const received = (await until((bytes) => bytes.length >= 4)).toString('latin1');
      answer = received.startsWith('HTTP/') ? await httpStatus() : received.slice(0, 4);
    } else if (kind === 'connect') {
      socket.write(`CONNECT 127.0.0.1:${port} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n\r\n`);
      const status = await httpStatus();
      if (status !== '200') return verdicts[status] ?? status;
      buffered = buffered.subarray(buffered.indexOf('\r\n\r\n') + 4);
      socket.write('ping');
      answer = (await until((bytes) => bytes.length >= 4)).subarray(0, 4).toString();
    } else {
      socket.write(Buffer.from([5, 1, 0]));
      await until((bytes) => bytes.length >= 2);
      buffered = buffered.subarray(2);
      socket.write(Buffer.from([5, 1, 0, 1, 127, 0, 0, 1, port >> 8, port & 0xff]));
      const reply = (await until((bytes) => bytes.length >= 10))[1];
      if (reply !== 0) return verdicts[String(reply)] ?? `SOCKS5 reply ${reply}`;
      buffered = buffered.subarray(10);
      socket.write('ping');
      answer = (await until((bytes) => bytes.length >= 4)).subarray(0, 4).toString();
    }
    return verdicts[answer] ?? answer;
  } finally {
    socket.destroy();
  }
}
