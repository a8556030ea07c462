import { mkdir, writeFile } from 'node:fs/promises';
import { connect } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { applicationId } from '../src/brand';
import { BridgeConnection, type BridgeSocket } from '../src/platform/bridge/connection';
import { BridgeFileService } from '../src/platform/bridge/files';
import { BridgeClosedError, MissingPluginException } from '../src/platform/errors';
import { FileError } from '../src/platform/file-errors';
import { tempDirs } from '../src/test-support/temp-dir';
import { MAX_FRAME_BYTES } from './bridge-server';
import { startHost, type Host } from './host';

const temp = tempDirs();
const hosts: Host[] = [];
afterEach(async () => {
  await Promise.all(hosts.splice(0).map((h) => h.close()));
});

async function host(): Promise<Host> {
  const started = await startHost({ dataDir: await temp.make() });
  hosts.push(started);
  return started;
}

const socketFrom = (origin: string) => (url: string) =>
  new WebSocket(url, { origin }) as unknown as BridgeSocket;

describe('the bridge socket', () => {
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
    expect(await h.services.files.readText(`${home}/x.txt`)).toBe('through the bridge');
    await expect(files.readText('/etc/hostname')).rejects.toBeInstanceOf(FileError);
    connection.close();
  });

  it('answers not implemented on a named channel that no host module has registered', async () => {
    const h = await host();
    const connection = await BridgeConnection.open(
      `${h.server.bridgeUrl}?token=${h.server.token}`,
      socketFrom(h.server.origin),
    );
    await expect(connection.invoke(`${applicationId}/tile`, 'start', null)).rejects.toBeInstanceOf(
      MissingPluginException,
    );
    connection.close();
  });

  it('serves the page but nothing outside its folder', async () => {
    const dir = await temp.make();
    await mkdir(`${dir}/static`);
    await writeFile(`${dir}/static/index.html`, '<p>page</p>');
    await writeFile(`${dir}/secret.txt`, 'secret');
    const h = await startHost({ dataDir: `${dir}/data`, staticDir: `${dir}/static` });
    hosts.push(h);
    const page = await fetch(`${h.server.origin}/some/route`);
    expect(await page.text()).toBe('<p>page</p>');
    expect(page.headers.get('content-security-policy')).toContain("default-src 'self'");
    for (const probe of [
      '/../secret.txt',
      '/%2e%2e/secret.txt',
      '/..%2fsecret.txt',
      '/static/..%2f..%2fsecret.txt',
    ]) {
      expect(await (await fetch(`${h.server.origin}${probe}`)).text()).not.toBe('secret');
    }
  });

  it('survives an oversized frame and a malformed request line, and keeps serving', async () => {
    const h = await host();
    const bridge = `${h.server.bridgeUrl}?token=${h.server.token}`;
    const big = await BridgeConnection.open(bridge, socketFrom(h.server.origin));
    const closed = new Promise<void>((resolve) => big.onClosed(resolve));
    big
      .invoke('platform/files', 'writeBytes', { path: 'x', bytes: new Uint8Array(MAX_FRAME_BYTES + 1) })
      .catch(() => undefined);
    await closed;
    const { port } = new URL(h.server.origin);
    await new Promise<void>((resolve) => {
      const raw = connect(Number(port), '127.0.0.1', () =>
        raw.end('GET http://[ HTTP/1.1\r\nHost: x\r\n\r\n'),
      );
      raw.on('close', () => resolve());
      raw.on('error', () => resolve());
      raw.resume();
    });
    const again = await BridgeConnection.open(bridge, socketFrom(h.server.origin));
    expect(await new BridgeFileService(again).supportDirectory()).toBe(h.supportDirectory);
    again.close();
  });
});
