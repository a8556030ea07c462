/*
 * Tests the expired-plan verdict in two layers: the pure predicate, fed one refused view and
 * variations of it, and the host reader, run against real loopback sockets. The predicate cases
 * need no container and share one view, which copyWith varies per row. The reader comes from a
 * test bed whose control object decides whether a VPN service appears to run.
 */
import { once } from 'node:events';
import { createServer, type AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { actionBeds } from '../../test-support/action-bed';
import { refusedPort } from '../../test-support/refused-port';
import { F1ConnectionView } from '../features/f1-connection-view';
import { ryxExpiredVpnStoppedReaderProvider, ryxExpiryConfigurationBlocked } from './ryx-expired-vpn-stopped';

const beds = actionBeds();

/** The view after the core refused the read-back for want of an applied configuration. */
const refused = new F1ConnectionView({
  status: 'disconnected',
  error: 'readbackFailed',
  retryable: true,
  configNotApplied: true,
});

describe('the configuration blocked by an expired plan', () => {
  it('is the refused read-back under an expired lease, with another profile applied last', () => {
    expect(ryxExpiryConfigurationBlocked(refused, true, false)).toBe(true);
  });

  // Each row starts from the blocked combination (refused view, expired true, applied false) and
  // changes one input, so dropping a condition from the predicate makes its row fail.
  it.each([
    ['the lease is live', refused, false, false],
    ['the current profile was applied', refused, true, true],
    ['the connection is confirmed', refused.copyWith({ status: 'connected' }), true, false],
    ['a command is pending', refused.copyWith({ pending: true }), true, false],
    ['the core is starting', refused.copyWith({ coreStarting: true }), true, false],
    ['the configuration was applied', refused.copyWith({ configNotApplied: false }), true, false],
    ['the failure does not clear by itself', refused.copyWith({ retryable: false }), true, false],
    ['the read-back timed out', refused.copyWith({ error: 'readbackTimeout' }), true, false],
  ] as const)('is not when %s', (_name, view, expired, applied) => {
    expect(ryxExpiryConfigurationBlocked(view, expired, applied)).toBe(false);
  });
});

describe('the final check on the host', () => {
  it('reports the VPN stopped only when no VPN service runs and nothing answers on the port', async () => {
    const bed = await beds.make();
    const read = bed.container.read(ryxExpiredVpnStoppedReaderProvider);
    const nobody = await refusedPort();
    // Destroying each accepted socket lets the close callback in the finally block fire, because a
    // net server waits for its open connections to end first.
    const listener = createServer((socket) => socket.destroy());
    // Port 0 asks the system for a free port, which address() can report only after the listening
    // event.
    listener.listen(0, '127.0.0.1');
    await once(listener, 'listening');
    try {
      expect(await read(nobody.port)).toBe(true);
      expect(await read((listener.address() as AddressInfo).port)).toBe(false);
      // A start time makes the run time non-null, so the reader returns false before it probes;
      // the same port gave true two steps earlier.
      bed.control.service.vpnStartedAt = Date.now();
      expect(await read(nobody.port)).toBe(false);
    } finally {
      await nobody.close();
      await new Promise((resolve) => listener.close(resolve));
    }
  });
});
