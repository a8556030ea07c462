/*
 * Holds two loopback ports and checks on each that a connection is refused and a listener cannot
 * bind.
 */
import { once } from 'node:events';
import { connect, createServer } from 'node:net';
import { describe, expect, it } from 'vitest';
import { holdClosedPorts } from './closed-ports';

describe('closed ports', () => {
  it('refuses connections on each port held, and no server can take one while it is held', async () => {
    const closed = await holdClosedPorts(2);
    try {
      expect(new Set(closed.ports).size).toBe(2);
      for (const port of closed.ports) {
        const socket = connect({ host: '127.0.0.1', port });
        // Awaiting 'error' by name makes `once` resolve with it instead of rejecting; a connection
        // that succeeded would wait here until the test times out.
        const [error] = (await once(socket, 'error')) as [NodeJS.ErrnoException];
        expect(error.code).toBe('ECONNREFUSED');
        const server = createServer().listen(port, '127.0.0.1');
        const [taken] = (await once(server, 'error')) as [NodeJS.ErrnoException];
        expect(taken.code).toBe('EADDRINUSE');
      }
    } finally {
      // Runs after a failed expectation too, so no held socket outlives the test.
      await closed.close();
    }
  });
});
