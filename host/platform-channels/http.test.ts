/*
 * Drives the page's HTTP client through a real bridge and host against small loopback servers. The
 * tests cover three paths: progress counts travelling back during a download, aborts travelling
 * out to the server when a page or its client closes, and errors arriving as their own classes.
 * The server helper's counters show what really reached the server, which the page's side alone
 * could not tell.
 */
import { readFile } from 'node:fs/promises';
import type { IncomingMessage } from 'node:http';
import { describe, expect, it, vi } from 'vitest';
import { dropConnection, hang, respond } from '../../devservices/kit/faults';
import { startServer, type KitHandler, type LoopbackServer } from '../../devservices/kit/server';
import { BridgeHttpClient } from '../../src/platform/bridge/http';
import { HttpCancelledError, HttpErrorCode, HttpSocketError } from '../../src/platform/http-errors';
import { bridgedPages } from '../../src/test-support/bridged-pages';

const bridged = bridgedPages();

/** A server whose hanging route counts the requests that reached it and those given up. */
async function server(routes: Record<string, KitHandler> = {}) {
  const seen = { arrived: 0, abandoned: 0 };
  const waiting: KitHandler = (request: IncomingMessage, ...rest) => {
    seen.arrived++;
    // Counts when the request closes. As the route leaves its request hanging, a close during a
    // test means that the caller gave up.
    request.on('close', () => seen.abandoned++);
    return hang()(request, ...rest);
  };
  // The caller's routes are spread last, so a test can add routes or replace the hanging one.
  const started: LoopbackServer = await startServer({ routes: { 'GET /hang': waiting, ...routes } });
  bridged.closeLater(() => started.close());
  return { url: started.url, seen };
}

/** Three parts of 64 KiB, each after a pause longer than the host's progress interval. */
const paced: KitHandler = async (_request, response) => {
  response.writeHead(200, { 'content-length': String(3 * 65_536) });
  for (let part = 0; part < 3; part++) {
    response.write(Buffer.alloc(65_536, part));
    // At 150 ms, each pause outlasts the host's 100 ms interval, so a part's count need not be
    // held back and several reports get through.
    await new Promise((resolve) => setTimeout(resolve, 150));
  }
  response.end();
};

describe('HTTP over the bridge', () => {
  it("reports a download's progress to the page, up to the whole body", async () => {
    const host = await bridged.host();
    const { url } = await server({ 'GET /file': paced });
    const progress: [number, number | null][] = [];
    const path = `${host.supportDirectory}/file.bin`;
    const result = await new BridgeHttpClient(await bridged.page(host.server)).download({
      url: `${url}/file`,
      path,
      onProgress: (received, total) => progress.push([received, total]),
    });
    expect(result.file).toMatchObject({ bytes: 3 * 65_536 });
    expect((await readFile(path)).length).toBe(3 * 65_536);
    // More than one report shows that progress came during the download and not just at its end.
    expect(progress.length).toBeGreaterThan(1);
    expect(progress.at(-1)).toEqual([3 * 65_536, 3 * 65_536]);
    // Counts must rise strictly: a repeated count would fail here as well as a falling one.
    expect(progress.every(([received], i) => i === 0 || received > progress[i - 1]![0])).toBe(true);
  });

  it('passes on the count a burst reached when the body then stalls', async () => {
    const host = await bridged.host();
    let resume!: () => void;
    const resumed = new Promise<void>((resolve) => (resume = resolve));
    const burstThenStall: KitHandler = async (_request, response) => {
      response.writeHead(200, { 'content-length': String(5 * 65_536) });
      // Four of five parts go out at once, so the count stops at 262144 of 327680. It never meets
      // the total here, and only the host's timer can pass on a count held back within the
      // interval.
      for (let part = 0; part < 4; part++) response.write(Buffer.alloc(65_536, part));
      await resumed;
      response.end(Buffer.alloc(65_536, 4));
    };
    const { url } = await server({ 'GET /file': burstThenStall });
    const progress: number[] = [];
    const done = new BridgeHttpClient(await bridged.page(host.server)).download({
      url: `${url}/file`,
      path: `${host.supportDirectory}/file.bin`,
      onProgress: (received) => progress.push(received),
    });
    // The server is still waiting at this point, so the count cannot have come from the flush at
    // the download's end.
    await vi.waitFor(() => expect(progress.at(-1)).toBe(4 * 65_536));
    resume();
    expect((await done).file).toMatchObject({ bytes: 5 * 65_536 });
    expect(progress.at(-1)).toBe(5 * 65_536);
  });

  it('aborts the requests of a page that went away', async () => {
    const host = await bridged.host();
    const { url, seen } = await server();
    const page = await bridged.page(host.server);
    // The catch is attached at once and turns the rejection into a value, so it is not reported as
    // unhandled while the test waits for the server.
    const pending = new BridgeHttpClient(page).send({ url: `${url}/hang` }).catch((e: unknown) => e);
    // The page may close only after the request has arrived; otherwise there might be nothing at
    // the server to abort.
    await vi.waitFor(() => expect(seen.arrived).toBe(1));
    page.close();
    await vi.waitFor(() => expect(seen.abandoned).toBe(1));
    expect(await pending).toBeInstanceOf(Error);
  });

  it("closing the page's client aborts its requests in flight and refuses later ones", async () => {
    const host = await bridged.host();
    const { url, seen } = await server();
    const client = new BridgeHttpClient(await bridged.page(host.server));
    const pending = client.send({ url: `${url}/hang` }).catch((e: unknown) => e);
    await vi.waitFor(() => expect(seen.arrived).toBe(1));
    await client.close();
    // The page's side gets the cancel error, and the server's count below shows that the
    // connection was given up too.
    expect(await pending).toBeInstanceOf(HttpCancelledError);
    await vi.waitFor(() => expect(seen.abandoned).toBe(1));
    await expect(client.send({ url: `${url}/hang` })).rejects.toBeInstanceOf(HttpCancelledError);
    // Still 1 after the second send, so the refused request did not reach the server.
    expect(seen.arrived).toBe(1);
  });

  it('gives the page the error of its kind, as its own class', async () => {
    const host = await bridged.host();
    const { url } = await server({ 'GET /drop': dropConnection(), 'GET /ok': respond(200, 'ok') });
    const client = new BridgeHttpClient(await bridged.page(host.server));
    const error = await client.send({ url: `${url}/drop` }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpSocketError);
    expect(error).toMatchObject({ code: HttpErrorCode.socket });
    // The same client still works after the failed request, so one dropped connection does not
    // spoil the later ones.
    expect(new TextDecoder().decode((await client.send({ url: `${url}/ok` })).body)).toBe('ok');
  });
});
