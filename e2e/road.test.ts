import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ProxyAgent, request } from 'undici';
import { startDemo, SYSTEM_DEMO_PORTS, type Demo } from '../devservices/demo';
import { respond } from '../devservices/kit/faults';
import { startServer, type LoopbackServer } from '../devservices/kit/server';
import { testControl } from '../host/test-control';
import { ryxTraceNameDigest } from '../src/ryx/diagnostics/trace-digest';
import { launchBrowser, phonePage } from './support/browser';
import { checkLook, settled } from './support/screens';

const STATIC_DIR = path.resolve(import.meta.dirname, '../dist-e2e');
/** The road waits on the host's core, the panel and the manager: on a loaded machine that takes a while. */
const LONG = { timeout: 30_000 } as const;

/** Every line the test process writes while it runs (the host and the demo services print there). */
function captureProcessOutput(lines: string[]): () => void {
  const streams = [process.stdout, process.stderr] as const;
  const originals = streams.map((stream) => stream.write.bind(stream));
  streams.forEach((stream, index) => {
    stream.write = ((chunk: unknown, ...rest: unknown[]) => {
      lines.push(String(chunk));
      return (originals[index] as (...args: unknown[]) => boolean)(chunk, ...rest);
    }) as typeof stream.write;
  });
  return () => streams.forEach((stream, index) => (stream.write = originals[index]!));
}

/**
 * The whole road of the app as a person takes it in `npm start`: the real page and host, the demo's
 * panel, manager and nodes on ports the system hands out, from a clean support directory.
 */
describe('the road through the app', () => {
  let browser: Browser;
  let demo: Demo;
  /** A site on loopback that the test asks for through the core's mixed port. */
  let target: LoopbackServer;
  /** The port of the far end of each request the site answered. */
  const peerPorts: number[] = [];
  let dataDir: string;
  const lines: string[] = [];
  let restoreOutput = (): void => undefined;

  beforeAll(async () => {
    dataDir = await mkdtemp(path.join(tmpdir(), 'ryx-road-'));
    restoreOutput = captureProcessOutput(lines);
    [browser, demo, target] = await Promise.all([
      launchBrowser(),
      startDemo({ dataDir, staticDir: STATIC_DIR, ports: SYSTEM_DEMO_PORTS }),
      startServer({
        routes: {
          'GET /through': (request, response) => {
            peerPorts.push(request.socket.remotePort!);
            return respond(200, 'through the node')(request, response, new URL('http://127.0.0.1/'));
          },
        },
      }),
    ]);
    // The core's mixed port is one the system hands out, never the configured 7890 of `npm start`.
    testControl(demo.host).listenOnSystemPorts();
  });
  afterAll(async () => {
    restoreOutput();
    await browser?.close();
    await target?.close();
    await demo?.close();
    await rm(dataDir, { recursive: true, force: true });
  });

  async function open(): Promise<Page> {
    const page = await phonePage(browser, { locale: 'en-US', colorScheme: 'light' });
    page.on('console', (message) => lines.push(message.text()));
    await page.goto(demo.host.server.pageUrl);
    return page;
  }

  /** The session credentials the app sent to the panel so far, without their scheme. */
  const sessionTokens = new Set<string>();
  const noteSessions = (): void => {
    for (const { authorization } of demo.panel.requests)
      if (authorization?.startsWith('Bearer ')) sessionTokens.add(authorization.slice('Bearer '.length));
  };

  const core = () => testControl(demo.host).service.core;
  const nodeInEffect = () => (core().proxies().proxies['RYX'] as { now: string }).now;
  /** The latency tests' trace lines, which say why no automatic choice was made. */
  const latencyLines = () => lines.filter((line) => line.startsWith('[RYX-LATENCY'));
  /** The digests of the nodes that the automatic choice put into effect or found in effect already. */
  const automaticChoices = () =>
    lines
      .filter((line) => line.startsWith('[RYX-LATENCY-SELECT] '))
      .map((line) => JSON.parse(line.slice('[RYX-LATENCY-SELECT] '.length)) as Record<string, unknown>)
      .filter((selection) => selection.outcome === 'selected' || selection.outcome === 'alreadyBest')
      .map((selection) => selection.node_hash);
  const status = (page: Page) => page.getByTestId('ryx-f1-connect-button').getAttribute('data-status');
  const routeName = (page: Page) => page.getByTestId('ryx-route-status').textContent();
  const tile = (page: Page, name: string) => page.getByTestId(`ryx-f3-node-RYX-${name}`);
  const look = async (page: Page, name: string) => {
    await settled(page);
    await checkLook(page, name);
  };

  /** Asks for the test's site through the core's mixed port; gives the name of the node that carried it. */
  async function requestThroughCore(): Promise<string> {
    const agent = new ProxyAgent({ uri: `http://127.0.0.1:${core().listeningPort}` });
    try {
      const reply = await request(`${target.url}/through`, { dispatcher: agent });
      expect(await reply.body.text()).toBe('through the node');
    } finally {
      await agent.close();
    }
    const peer = peerPorts.at(-1)!;
    const carried = await Promise.all(demo.nodes.map((node) => node.carried(peer)));
    expect(carried.filter(Boolean)).toHaveLength(1);
    return demo.nodes[carried.indexOf(true)]!.name;
  }

  it('signs in, connects through the fastest node chosen by itself, picks one by hand, changes modes, disconnects, signs out, and restores a session on a second start', async () => {
    const page = await open();
    await page.waitForSelector('[data-testid=xboard-login-page]', LONG);
    // The one-time data collection notice of a first start.
    await page.getByRole('button', { name: 'Confirm' }).click();
    await page.fill('[data-testid=xboard-login-email]', demo.account.email);
    await page.fill('[data-testid=xboard-login-page] input[type=password]', demo.account.password);
    await page.check('[data-testid=xboard-remember-password]');
    await page.click('[data-testid=xboard-login-submit]');

    // The device is admitted and the welcome announcement is prompted once over the dashboard.
    await page.waitForSelector('[data-testid=ryx-announcement-dialog]', LONG);
    await expect
      .poll(() => page.textContent('[data-testid=ryx-announcement-dialog]'))
      .toContain('欢迎使用 RYX');
    await page.click('[data-testid=ryx-announcement-close]');
    await page.waitForSelector('[data-testid=ryx-dashboard-page]');
    await expect.poll(() => page.textContent('[data-testid=ryx-dashboard-page]')).toContain('Starter');
    noteSessions();
    // The account's subscription is materialised as the managed profile from the manager.
    await vi.waitFor(
      () =>
        expect(demo.manager.requests.map((request) => request.path)).toContainEqual(
          expect.stringMatching(/^\/ryx\/s\//),
        ),
      LONG,
    );
    await look(page, 'road-dashboard');

    // Connect: the circle shows connected and the run time ticks.
    await expect
      .poll(() => page.getByTestId('ryx-f1-connect-button').getAttribute('aria-disabled'), LONG)
      .toBe('false');
    await page.getByTestId('ryx-f1-connect-button').click();
    await expect.poll(() => status(page), LONG).toBe('connected');
    const time = page.getByTestId('ryx-connection-time');
    const first = await time.textContent();
    await expect.poll(() => time.textContent(), LONG).not.toBe(first);

    // The start-up latency test chose the fastest node of the service's group by itself, and the
    // start ended with no error notice.
    const chosen = nodeInEffect();
    expect(demo.nodes.map((node) => node.name)).toContain(chosen);
    await vi.waitFor(
      () =>
        expect(automaticChoices(), latencyLines().join('\n')).toContainEqual(
          ryxTraceNameDigest(nodeInEffect()),
        ),
      LONG,
    );
    expect(await page.getByTestId('ryx-dashboard-snack').count()).toBe(0);
    await look(page, 'road-connected');

    // A request through the local port leaves through that node and is counted in the traffic.
    expect(await requestThroughCore()).toBe(chosen);
    expect(core().meter.total(true).down).toBeGreaterThan(0);

    // A Shadowsocks or Trojan node picked by hand in the node sheet carries the next request,
    // through the engine and the server program of its kind.
    const picked = demo.nodes.find(
      (node) => ['ss', 'trojan'].includes(node.kind) && node.name !== chosen,
    )?.name;
    expect(
      picked,
      'the demo serves a Shadowsocks or Trojan node (ss-server or trojan installed)',
    ).toBeDefined();
    await page.getByTestId('ryx-f2-proxy-card').click();
    await page.getByTestId('ryx-node-sheet').waitFor();
    await tile(page, picked!).getByRole('button').first().click();
    await expect.poll(() => tile(page, picked!).getAttribute('data-selected'), LONG).toBe('true');
    await look(page, 'road-node-sheet');
    await page.keyboard.press('Escape');
    await page.getByTestId('ryx-node-sheet').waitFor({ state: 'detached' });
    await expect.poll(() => routeName(page)).toBe(picked);
    expect(await requestThroughCore()).toBe(picked);

    // Global mode and back to rule mode, each confirmed by the core.
    await page.getByTestId('ryx-f2-mode-1').click();
    await expect.poll(() => core().appliedMode, LONG).toBe('global');
    await page.getByTestId('ryx-f2-mode-0').click();
    await expect.poll(() => core().appliedMode, LONG).toBe('rule');

    // Disconnect.
    await page.getByTestId('ryx-f1-connect-button').click();
    await expect.poll(() => status(page), LONG).toBe('disconnected');
    expect(testControl(demo.host).service.vpnStartedAt).toBeNull();

    // A second start finds the session and opens on the dashboard, with nothing prompted again.
    const second = await open();
    await second.waitForSelector('[data-testid=ryx-dashboard-page]', LONG);
    await page.context().close();

    // Signing out from the mine tab.
    await second.click('[data-testid=ryx-dashboard-nav-mine]');
    await second.click('[data-testid=ryx-mine-sign-out]');
    await second.click('[data-testid=ryx-sign-out-confirm]');
    await second.waitForSelector('[data-testid=xboard-login-page]', LONG);
    expect(await second.inputValue('[data-testid=xboard-login-email]')).toBe(demo.account.email);
    expect(await second.locator('[data-testid=ryx-announcement-dialog]').count()).toBe(0);
    await second.context().close();
  });

  it('wrote neither the password, nor a session credential, nor the subscription token into any log line', () => {
    const token = demo.panel.state.users.find((user) => user.email === demo.account.email)!.token;
    const secrets = [demo.account.password, token, ...sessionTokens];
    expect(lines.length).toBeGreaterThan(0);
    expect(sessionTokens.size).toBeGreaterThan(0);
    for (const secret of secrets) expect(lines.filter((line) => line.includes(secret))).toEqual([]);
  });
});
