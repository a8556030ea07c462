/*
 * Runs a real host for each test and talks to it over HTTP, WebSocket and raw TCP on the loopback
 * address. The tests cover who may open the bridge, how calls reach the platform services, what
 * the static server gives out, and whether the host keeps working after malformed input. Every
 * started host goes into a shared list that is emptied and closed after each test.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { connect } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { applicationId } from '../src/brand';
import { BridgeConnection, type BridgeSocket } from '../src/platform/bridge/connection';
import { BridgeFileService } from '../src/platform/bridge/files';
import { BridgeClosedError, MissingPluginException, PlatformErrorCode } from '../src/platform/errors';
import { FileError } from '../src/platform/file-errors';
import { getWithHost, hostHeaderCases } from '../src/test-support/host-header-probe';
import { tempDirs } from '../src/test-support/temp-dir';
import { MAX_FRAME_BYTES } from './bridge-server';
import { startHost, type Host } from './host';

const temp = tempDirs();
const hosts: Host[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands the hosts over, so a later test does not close them
  // again.
  await Promise.all(hosts.splice(0).map((h) => h.close()));
});

async function host(): Promise<Host> {
  const started = await startHost({ dataDir: await temp.make() });
  hosts.push(started);
  return started;
}

/**
 * The origin is set by hand because a Node client, unlike a browser, sends whatever origin it is
 * given.
 */
const socketFrom = (origin: string) => (url: string) =>
  new WebSocket(url, { origin }) as unknown as BridgeSocket;

describe('the bridge socket', () => {
  // Each row departs from an acceptable request in one respect. The wrong token has the right
  // length, so only its content can give it away, and the `localhost` row keeps the scheme and
  // port, so the two loopback names must not count as the same origin.
  it.each([
    ['without the token', (h: Host) => [h.server.bridgeUrl, h.server.origin]],
    [
      'with a wrong token',
      (h: Host) => [`${h.server.bridgeUrl}?token=${'x'.repeat(h.server.token.length)}`, h.server.origin],
    ],
    [
      'from another origin',
      (h: Host) => [`${h.server.bridgeUrl}?token=${h.server.token}`, 'http://evil.example'],
    ],
    [
      'from the other loopback name',
      (h: Host) => [
        `${h.server.bridgeUrl}?token=${h.server.token}`,
        h.server.origin.replace('127.0.0.1', 'localhost'),
      ],
    ],
  ])('is refused %s', async (_name, target) => {
    const h = await host();
    const [url, origin] = target(h) as [string, string];
    await expect(BridgeConnection.open(url, socketFrom(origin))).rejects.toBeInstanceOf(BridgeClosedError);
    // A refused socket must not be left behind as a registered peer either.
    expect(h.server.peers.size).toBe(0);
  });

  it('carries calls from an accepted page to the platform services', async () => {
    const h = await host();
    const connection = await BridgeConnection.open(
      `${h.server.bridgeUrl}?token=${h.server.token}`,
      socketFrom(h.server.origin),
    );
    const files = new BridgeFileService(connection);
    const home = await files.supportDirectory();
    expect(home).toBe(h.supportDirectory);
    await files.writeText(`${home}/x.txt`, 'through the bridge');
    // Reading the file with the host's own service, not over the bridge, shows that the write
    // reached the disk.
    expect(await h.services.files.readText(`${home}/x.txt`)).toBe('through the bridge');
    // The failure has to cross the socket and still arrive as a `FileError` that callers can test
    // for.
    await expect(files.readText('/etc/hostname')).rejects.toBeInstanceOf(FileError);
    connection.close();
  });

  it('answers not implemented on a named channel that no host module has registered', async () => {
    const h = await host();
    const connection = await BridgeConnection.open(
      `${h.server.bridgeUrl}?token=${h.server.token}`,
      socketFrom(h.server.origin),
    );
    // The page must get a definite answer here, as a call left pending would hang its caller.
    await expect(connection.invoke(`${applicationId}/tile`, 'start', null)).rejects.toBeInstanceOf(
      MissingPluginException,
    );
    connection.close();
  });

  it('serves the page but nothing outside its folder', async () => {
    const dir = await temp.make();
    await mkdir(`${dir}/static`);
    await writeFile(`${dir}/static/index.html`, '<p>page</p>');
    // The file sits beside the served folder, one step up from it, so a path that escapes would
    // find it.
    await writeFile(`${dir}/secret.txt`, 'secret');
    const h = await startHost({ dataDir: `${dir}/data`, staticDir: `${dir}/static` });
    hosts.push(h);
    // No file matches this route, so the answer is the index page with its security policy header.
    const page = await fetch(`${h.server.origin}/some/route`);
    expect(await page.text()).toBe('<p>page</p>');
    expect(page.headers.get('content-security-policy')).toContain("default-src 'self'");
    // `fetch` resolves the first two paths to `/secret.txt` before sending. The `%2f` forms reach
    // the host as written, and once decoded both would climb from the static folder to the secret
    // file. Only the body is compared, so an error page or the index page would pass.
    for (const probe of [
      '/../secret.txt',
      '/%2e%2e/secret.txt',
      '/..%2fsecret.txt',
      '/static/..%2f..%2fsecret.txt',
    ]) {
      expect(await (await fetch(`${h.server.origin}${probe}`)).text()).not.toBe('secret');
    }
  });

  it('answers a binary frame whose layout it cannot read, and the link keeps working', async () => {
    const h = await host();
    const socket = new WebSocket(`${h.server.bridgeUrl}?token=${h.server.token}`, {
      origin: h.server.origin,
    });
    const replies: string[] = [];
    socket.on('message', (data, isBinary) => {
      if (!isBinary) replies.push(String(data as Buffer));
    });
    // Sending before the socket is open would throw.
    await new Promise((resolve) => socket.once('open', resolve));
    const part = '{"path":"x"}';
    const layout = JSON.stringify({
      head: ['call', 1, 'platform/files', 'exists'],
      parts: [[9, []]],
      texts: [part.length],
      attachments: [],
    });
    // The frame is 1 byte, 12 of part text, 92 of layout, 4 for the layout's length and 1 last
    // byte, 110 in all. Both texts are ASCII, so their string lengths equal their byte lengths.
    const message = Buffer.concat([Buffer.of(1), Buffer.from(part + layout), Buffer.alloc(4), Buffer.of(1)]);
    // The length goes in little-endian at offset 105, just before the final byte.
    message.writeUInt32LE(layout.length, message.length - 5);
    expect(message.length).toBe(110);
    socket.send(message);
    // A text frame holds a header line and a body line, and replies are split the same way below.
    // This valid call shows that the bad frame did not cost the connection.
    socket.send('["call",2,"platform/files","supportDirectory"]\nnull');
    await vi.waitFor(() => expect(replies).toHaveLength(2));
    const [malformed, next] = replies.map((reply) => reply.split('\n'));
    // The error still names call 1, so the page can settle that call and not wait for it.
    expect(JSON.parse(malformed![0]!)).toStrictEqual(['reply', 1, 'error']);
    expect(JSON.parse(malformed![1]!)).toMatchObject({ code: PlatformErrorCode.wireFormat });
    expect(JSON.parse(next![0]!)).toStrictEqual(['reply', 2, 'result']);
    expect(JSON.parse(next![1]!)).toBe(h.supportDirectory);
    socket.close();
  });

  it('survives an oversized frame and a malformed request line, and keeps serving', async () => {
    const h = await host();
    const bridge = `${h.server.bridgeUrl}?token=${h.server.token}`;
    const big = await BridgeConnection.open(bridge, socketFrom(h.server.origin));
    // Listening starts before the large call is sent, so the close cannot be missed.
    const closed = new Promise<void>((resolve) => big.onClosed(resolve));
    // The bytes alone exceed the frame limit by one. The call cannot succeed once the link closes,
    // and the empty `catch` keeps its rejection from being reported as unhandled.
    big
      .invoke('platform/files', 'writeBytes', { path: 'x', bytes: new Uint8Array(MAX_FRAME_BYTES + 1) })
      .catch(() => undefined);
    await closed;
    const { port } = new URL(h.server.origin);
    await new Promise<void>((resolve) => {
      const raw = connect(Number(port), '127.0.0.1', () =>
        raw.end('GET http://[ HTTP/1.1\r\nHost: x\r\n\r\n'),
      );
      // An answer followed by a close and a reset connection both count as done; what matters is
      // that the host is still serving afterwards.
      raw.on('close', () => resolve());
      raw.on('error', () => resolve());
      // Unread data would hold back the end of the stream, and `close` might then never fire.
      raw.resume();
    });
    const again = await BridgeConnection.open(bridge, socketFrom(h.server.origin));
    expect(await new BridgeFileService(again).supportDirectory()).toBe(h.supportDirectory);
    again.close();
  });

  it('answers only requests that name it by its own address', async () => {
    const dir = await temp.make();
    await mkdir(`${dir}/static`);
    await writeFile(`${dir}/static/index.html`, '<p>page</p>');
    const h = await startHost({ dataDir: `${dir}/data`, staticDir: `${dir}/static` });
    hosts.push(h);
    const port = Number(new URL(h.server.origin).port);
    for (const [name, header, own] of hostHeaderCases(port)) {
      const reply = await getWithHost(port, '/', header);
      // The case name is put on both sides so that a failed comparison shows which header caused
      // it. Foreign names get 421, Misdirected Request, with an empty body.
      expect({ name, ...reply }).toStrictEqual(
        own ? { name, status: 200, body: '<p>page</p>' } : { name, status: 421, body: '' },
      );
    }
  });

  it('refuses the bridge socket to a request for another name', async () => {
    const h = await host();
    // The token and origin are both right, so the `Host` header is the only ground for refusal.
    const socket = new WebSocket(`${h.server.bridgeUrl}?token=${h.server.token}`, {
      origin: h.server.origin,
      headers: { host: 'evil.example' },
    });
    // `unexpected-response` fires when the server answers the handshake without upgrading. An
    // accepted socket is given 101, the upgrade status, so the comparison with 421 fails plainly
    // instead of timing out.
    const status = await new Promise<number>((resolve) => {
      socket.once('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
      socket.once('open', () => resolve(101));
    });
    if (status === 101) socket.close();
    expect(status).toBe(421);
    expect(h.server.peers.size).toBe(0);
  });
});
