/*
 * Runs the proxies action against a started core whose proxies lead to a local node proxy, so that
 * selections and latency tests give real answers. Selection tests compare the stored choice with
 * the one the core reports, after both success and failure. Latency tests hold the core's calls to
 * freeze a batch halfway, look at the pending set, then change something and release the hold. The
 * hold has to be in place before the tests start, and nothing may wait for their results until it
 * is released.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startNodeProxy } from '../../devservices/kit/node-proxy';
import { startTestAddress } from '../../devservices/kit/server';
import { CoreMethodException } from '../core/core-method-exception';
import { Duration } from '../foundation/duration';
import { Profile } from '../models/profile';
import { Proxy } from '../models/proxy';
import { delayDataSourceProvider, pendingDelayTestsProvider } from '../state/delay-providers';
import { currentProfileProvider } from '../state/derived-providers';
import { checkIpNumProvider, coreStatusProvider } from '../state/run-time-providers';
import { actionBeds, type ActionBed } from '../test-support/action-bed';
import { proxiesActionProvider } from './proxies-action';

const beds = actionBeds();
const servers: { close(): Promise<void> }[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing its servers over, so the next test starts with none
  // and no server is closed twice.
  await Promise.all(servers.splice(0).map((server) => server.close()));
});

/** A real proxy the proxies point at and the group's loopback test address, so every latency test answers. */
async function proxyServer(): Promise<{ port: number; testUrl: string }> {
  const [node, testAddress] = await Promise.all([startNodeProxy(), startTestAddress()]);
  servers.push(node, testAddress);
  return { port: node.port, testUrl: testAddress.testUrl };
}

/**
 * Counts from 1: `names(3)` gives p1, p2, p3. p1 comes first in the group, and it is what the core
 * uses until another proxy is chosen.
 */
const names = (count: number) => Array.from({ length: count }, (_, index) => `p${index + 1}`);

/** A current, applied profile whose group "Proxy" holds `count` proxies and DIRECT. */
async function applied(count: number) {
  const { port, testUrl } = await proxyServer();
  const yaml = [
    'proxies:',
    ...names(count).map((name) => `  - { name: ${name}, type: http, server: 127.0.0.1, port: ${port} }`),
    'proxy-groups:',
    `  - { name: Proxy, type: select, url: "${testUrl}", proxies: [${[...names(count), 'DIRECT'].join(', ')}] }`,
    'rules:',
    '  - MATCH,Proxy',
    '',
  ].join('\n');
  const bed = await beds.make();
  await bed.core.startCore();
  await bed.addProfile(
    new Profile({ id: 1n, label: 'Home', autoUpdateDuration: Duration.seconds(60) }),
    yaml,
  );
  expect(await bed.setup.applyProfile()).toBe(true);
  return { bed, proxies: bed.container.notifier(proxiesActionProvider), testUrl };
}

/**
 * What the app has stored, read apart from the core's own answer: a rollback has to bring both
 * back, and either could be wrong alone.
 */
const selection = (bed: ActionBed) => bed.container.read(currentProfileProvider)?.selectedMap.get('Proxy');
const coreSelection = async (bed: ActionBed) =>
  ((await bed.coreProxies())['proxies'] as Record<string, { now?: string }>)['Proxy']?.now;

describe('selecting a proxy', () => {
  it('stores the choice, has the core use it and asks for a new IP check', async () => {
    const { bed, proxies } = await applied(2);
    const checks = bed.container.read(checkIpNumProvider);
    await proxies.changeProxy('Proxy', 'p2');
    expect([selection(bed), await coreSelection(bed)]).toEqual(['p2', 'p2']);
    expect(bed.container.read(checkIpNumProvider)).toBe(checks + 1);
    expect(bed.notices).toEqual([]);
  });

  it.each([
    ['the core refuses it', null, 'nowhere', '', /Proxy "nowhere" is not in proxy group "Proxy"/],
    ['the core refuses it', 'p2', 'nowhere', 'p2', /not in proxy group/],
    ['the core call fails', 'p2', 'p1', 'p2', /core_error/],
  ])('%s: from %s, the choice is rolled back and the user told', async (_name, from, to, back, line) => {
    const { bed, proxies } = await applied(2);
    // Gives the rollback an earlier choice to return to. Without it the action falls back to an
    // empty string, so the first row expects '' in the profile while the core stays on p1.
    if (from !== null) await proxies.changeProxy('Proxy', from);
    if (to === 'p1') {
      // Scripted only after the change to p2, which has to succeed. p1 is a valid member of the
      // group, so the failure comes from the call itself and not from a refusal.
      bed.control.scriptCoreAnswer('changeProxy', { kind: 'error', code: 'core_error', message: 'busy' });
    }
    await proxies.changeProxy('Proxy', to);
    expect(selection(bed)).toBe(back);
    expect(await coreSelection(bed)).toBe(from ?? 'p1');
    expect(bed.notices).toEqual(['error: Failed to switch proxy; the previous selection has been restored']);
    expect(bed.lines).toContainEqual({ level: 'warning', text: expect.stringMatching(line) });
  });
});

describe('latency tests', () => {
  // Each proxy gets a call of its own, which shows that the limit spans separate callers. Errors
  // are caught into values at once, so a failing batch can still be awaited as a whole and no
  // rejection goes unhandled.
  const testAll = ({ proxies, testUrl }: Awaited<ReturnType<typeof applied>>) =>
    names(40).map((name) =>
      proxies
        .proxyDelayTestWithResult(new Proxy({ name, type: 'Http' }), testUrl)
        .catch((error: unknown) => error),
    );

  it('run 40 tests at most 16 at once, each counted as pending until it ends', async () => {
    const applied40 = await applied(40);
    const { bed } = applied40;
    const hold = bed.control.holdCoreCalls('asyncTestDelay');
    const tests = testAll(applied40);
    await vi.waitFor(() => expect(hold.inFlight).toBe(16));
    // All 40 count as pending although only 16 have reached the core; the other 24 are waiting for
    // a place.
    expect(bed.container.read(pendingDelayTestsProvider).size).toBe(40);
    hold.release();
    const results = await Promise.all(tests);
    expect(results.map((delay) => (delay as { name: string }).name)).toEqual(names(40));
    // `peak` shows that the limit also held after the release, as the 24 waiting tests moved up;
    // `calls` shows that each test reached the core once.
    expect([hold.peak, hold.calls]).toEqual([16, 40]);
    // The results are published with the others of their frame.
    const stored = () => [...bed.container.read(delayDataSourceProvider).values()][0] ?? new Map();
    await vi.waitFor(() => expect(stored().size).toBe(40));
    expect([...stored().values()].every((value) => value !== null && value > 0)).toBe(true);
    expect(bed.container.read(pendingDelayTestsProvider).size).toBe(0);
  });

  it('are cancelled when the core disconnects: late results are dropped, waiting ones never run', async () => {
    const applied40 = await applied(40);
    const { bed } = applied40;
    const hold = bed.control.holdCoreCalls('asyncTestDelay');
    const tests = testAll(applied40);
    await vi.waitFor(() => expect(hold.inFlight).toBe(16));
    // The action listens to this status and cancels its tests on any value but `connected`. The
    // pending set is checked right after, before the release, so it has to be cleared by the
    // cancelling and not by tests that end.
    bed.container.notifier(coreStatusProvider).state = 'disconnected';
    expect(bed.container.read(pendingDelayTestsProvider).size).toBe(0);
    hold.release();
    expect(await Promise.all(tests)).toEqual(Array(40).fill(null));
    // Still the 16 from before the disconnect: the 24 waiting tests ended with null without
    // calling the core.
    expect(hold.calls).toBe(16);
    expect(bed.container.read(delayDataSourceProvider).size).toBe(0);
    expect(bed.container.read(pendingDelayTestsProvider).size).toBe(0);
  });

  it('raise the failure of a core that has gone away and give their keys back', async () => {
    const applied40 = await applied(40);
    const { bed } = applied40;
    const hold = bed.control.holdCoreCalls('asyncTestDelay');
    const tests = testAll(applied40);
    await vi.waitFor(() => expect(hold.inFlight).toBe(16));
    // Takes the core itself away instead of changing the status. The tests are therefore not
    // cancelled to null but fail, the waiting ones included, and each error reaches its caller.
    await bed.control.service.shutdown();
    hold.release();
    const results = await Promise.all(tests);
    expect(results.every((error) => error instanceof CoreMethodException)).toBe(true);
    expect((results[0] as CoreMethodException).code).toBe('transport_disconnected');
    // A failed test must leave the pending set too, or its proxy would go on counting as being
    // tested.
    expect(bed.container.read(pendingDelayTestsProvider).size).toBe(0);
    expect(bed.lines).toContainEqual({
      level: 'debug',
      text: expect.stringMatching(/^Delay test failed for p1: /),
    });
  });
});
