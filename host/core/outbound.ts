/**
 * The proxy protocols the host itself speaks outbound: an HTTP proxy's CONNECT tunnel and a SOCKS5
 * proxy's CONNECT, each with the optional user name and password of the profile. The engine's
 * inbounds are SOCKS5 proxies on Unix sockets, reached the same way.
 */
import { connect, isIPv4, isIPv6, type NetConnectOpts, type Socket } from 'node:net';
import { SocketReader } from './socket-reader';

/** Where a proxy listens: a TCP host and port, or a Unix socket. */
export type Endpoint = { readonly host: string; readonly port: number } | { readonly path: string };

export interface OutboundProxy {
  readonly protocol: 'http' | 'socks5';
  readonly endpoint: Endpoint;
  readonly username: string | null;
  readonly password: string | null;
}

/**
 * How a SOCKS5 handshake is sent: a step at a time, each after the proxy's answer, as any server
 * takes it; or all in one write, to a proxy known to read each step from what has arrived (the
 * engine's inbounds), which saves two round trips on every connection.
 */
export type Socks5Handshake = 'stepwise' | 'oneWrite';

export const OutboundErrorCode = {
  /** The proxy or destination could not be reached, or the proxy refused the tunnel. */
  unreachable: 'outbound.unreachable',
  /** No dialer carries the node: it is refused rather than connected directly. */
  notCarried: 'outbound.notCarried',
} as const;
export type OutboundErrorCode = (typeof OutboundErrorCode)[keyof typeof OutboundErrorCode];

/** Why a connection failed whose server closed it before a byte of its answer. */
export const NO_ANSWER = 'the server closed the connection without an answer';

/** A connection that could not be made; the message names the proxy's answer or why it is not carried. */
export class OutboundError extends Error {
  override readonly name = 'OutboundError';
  constructor(
    message: string,
    readonly code: OutboundErrorCode = OutboundErrorCode.unreachable,
  ) {
    super(message);
  }
}

const MAX_REPLY_HEAD = 16 * 1024;
const SOCKS_VERSION = 5;
const NO_AUTH = 0x00;
const USER_PASSWORD = 0x02;
const USER_PASSWORD_VERSION = 0x01;
const SOCKS_CONNECT = 0x01;

function dialEndpoint(endpoint: Endpoint, timeoutMs: number): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect(endpoint as NetConnectOpts);
    socket.setTimeout(timeoutMs, () => socket.destroy(new Error('connect timed out')));
    socket.once('connect', () => {
      socket.setTimeout(0);
      socket.off('error', reject);
      socket.on('error', () => socket.destroy());
      resolve(socket);
    });
    socket.once('error', reject);
  });
}

/**
 * A connection to host:port through the proxy, handed over paused once the proxy confirmed the
 * tunnel (piping or `resume()` starts the reading); `timeoutMs` bounds the dial and the handshake
 * together.
 */
export async function dialThrough(
  proxy: OutboundProxy,
  host: string,
  port: number,
  timeoutMs: number,
  handshake: Socks5Handshake = 'stepwise',
): Promise<Socket> {
  return tunnelThrough(
    await dialEndpoint(proxy.endpoint, timeoutMs),
    proxy,
    host,
    port,
    timeoutMs,
    handshake,
  );
}

/**
 * A tunnel to host:port asked of the proxy at the far end of `socket` (a connection to the proxy,
 * or a tunnel to it through other proxies), handed over as `dialThrough` hands it; `timeoutMs`
 * bounds the handshake. The socket is destroyed when the proxy refuses.
 */
export async function tunnelThrough(
  socket: Socket,
  proxy: OutboundProxy,
  host: string,
  port: number,
  timeoutMs: number,
  handshake: Socks5Handshake = 'stepwise',
): Promise<Socket> {
  socket.setTimeout(timeoutMs, () => socket.destroy(new OutboundError('the proxy did not answer in time')));
  const reader = new SocketReader(socket);
  // A tunnel through earlier hops comes paused, and a listener alone does not resume it.
  socket.resume();
  try {
    if (proxy.protocol === 'http') await httpConnect(socket, reader, proxy, host, port);
    else await socks5Connect(socket, reader, proxy, host, port, handshake);
  } catch (error) {
    socket.destroy();
    if (error instanceof OutboundError) throw error;
    throw new OutboundError(`the proxy closed the connection during its handshake`);
  }
  socket.setTimeout(0);
  const early = reader.release();
  if (early.length > 0) socket.unshift(early);
  return socket;
}

const authority = (host: string, port: number): string => `${isIPv6(host) ? `[${host}]` : host}:${port}`;

async function httpConnect(
  socket: Socket,
  reader: SocketReader,
  proxy: OutboundProxy,
  host: string,
  port: number,
): Promise<void> {
  const target = authority(host, port);
  const login =
    proxy.username === null
      ? ''
      : `Proxy-Authorization: Basic ${Buffer.from(`${proxy.username}:${proxy.password ?? ''}`).toString('base64')}\r\n`;
  socket.write(`CONNECT ${target} HTTP/1.1\r\nHost: ${target}\r\n${login}\r\n`);
  const head = (await reader.readThrough('\r\n\r\n', MAX_REPLY_HEAD)).toString('latin1');
  const status = /^HTTP\/1\.[01] (\d{3})/.exec(head)?.[1];
  if (status === undefined) throw new OutboundError('the proxy did not answer in HTTP');
  if (!status.startsWith('2')) throw new OutboundError(`the proxy answered ${status}`);
}

const text255 = (value: string, what: string): Buffer => {
  const bytes = Buffer.from(value, 'utf8');
  if (bytes.length > 255) throw new OutboundError(`the ${what} is longer than SOCKS5 allows`);
  return Buffer.concat([Buffer.from([bytes.length]), bytes]);
};

/** An IPv4 address as such; names and IPv6 literals as a name, which the proxy resolves numerically. */
function socksAddress(host: string): Buffer {
  if (isIPv4(host)) return Buffer.from([1, ...host.split('.').map(Number)]);
  return Buffer.concat([Buffer.from([3]), text255(host, 'host name')]);
}

function socks5Login(proxy: OutboundProxy): Buffer {
  return Buffer.concat([
    Buffer.from([USER_PASSWORD_VERSION]),
    text255(proxy.username ?? '', 'user name'),
    text255(proxy.password ?? '', 'password'),
  ]);
}

function socks5Request(host: string, port: number): Buffer {
  const portBytes = Buffer.alloc(2);
  portBytes.writeUInt16BE(port);
  return Buffer.concat([Buffer.from([SOCKS_VERSION, SOCKS_CONNECT, 0]), socksAddress(host), portBytes]);
}

async function readLoginStatus(reader: SocketReader): Promise<void> {
  const [, status] = await reader.read(2);
  if (status !== 0) throw new OutboundError('the proxy refused the user name and password');
}

async function socks5Connect(
  socket: Socket,
  reader: SocketReader,
  proxy: OutboundProxy,
  host: string,
  port: number,
  handshake: Socks5Handshake,
): Promise<void> {
  const login = proxy.username !== null;
  if (handshake === 'oneWrite') {
    // Only the one method offered, so the login can follow before the proxy has chosen it.
    const method = login ? USER_PASSWORD : NO_AUTH;
    socket.write(
      Buffer.concat([
        Buffer.from([SOCKS_VERSION, 1, method]),
        login ? socks5Login(proxy) : Buffer.alloc(0),
        socks5Request(host, port),
      ]),
    );
    await readMethod(reader, [method]);
    if (login) await readLoginStatus(reader);
  } else {
    const methods = login ? [NO_AUTH, USER_PASSWORD] : [NO_AUTH];
    socket.write(Buffer.from([SOCKS_VERSION, methods.length, ...methods]));
    if ((await readMethod(reader, methods)) === USER_PASSWORD) {
      socket.write(socks5Login(proxy));
      await readLoginStatus(reader);
    }
    socket.write(socks5Request(host, port));
  }
  const [, reply, , addressType] = await reader.read(4);
  if (reply !== 0) throw new OutboundError(`the proxy refused the connection (reply ${reply})`);
  const addressLength =
    addressType === 1 ? 4 : addressType === 4 ? 16 : addressType === 3 ? (await reader.read(1))[0]! : -1;
  if (addressLength < 0) throw new OutboundError('the proxy answered an unknown address type');
  await reader.read(addressLength + 2);
}

/** The login method the proxy chose, which must be one of those offered. */
async function readMethod(reader: SocketReader, offered: readonly number[]): Promise<number> {
  const [version, method] = await reader.read(2);
  if (version !== SOCKS_VERSION) throw new OutboundError('the proxy did not answer in SOCKS5');
  if (!offered.includes(method!))
    throw new OutboundError('the proxy accepts none of the offered login methods');
  return method!;
}
