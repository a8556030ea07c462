/*
 * Points a supervisor at a shell script that prints one bind failure and exits with 255, then
 * checks what a caller and the log see of it. The script adds a line to a file at each start, so
 * the test can wait for several retries by reading that file. Supervisors are kept in a shared
 * array that the hook after each test empties and stops, so that a pending retry does not outlive
 * its test.
 */
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { tempDirs } from '../../src/test-support/temp-dir';
import { carrierOf } from './carrier';
import { EngineSupervisor, type EngineCarrier } from './engine-supervisor';

const temp = tempDirs();
const supervisors: EngineSupervisor[] = [];
afterEach(async () => {
  await Promise.all(supervisors.splice(0).map((supervisor) => supervisor.stop()));
});

/** The line the engine prints when an inbound's socket path is longer than the system takes. */
const BIND_FAILURE =
  'Failed to start v2ray.com/core/app/proxyman/inbound: failed to listen TCP on 1 > ' +
  'v2ray.com/core/transport/internet/domainsocket: failed to listen domain socket > bind: invalid argument';

/** An engine that fails at once as the real one does on a socket path too long, counting its starts. */
async function failingEngine(): Promise<{ command: string; starts(): Promise<number> }> {
  const dir = await temp.make();
  const command = path.join(dir, 'engine');
  const runs = path.join(dir, 'runs');
  await writeFile(command, `#!/bin/sh\necho run >> '${runs}'\necho '${BIND_FAILURE}'\nexit 255\n`, {
    mode: 0o700,
  });
  return {
    command,
    // Each run ends its line with a newline, so the split gives one piece more than there were
    // runs: two runs give three pieces, hence 2.
    starts: async () => (await readFile(runs, 'utf8').catch(() => '')).split('\n').length - 1,
  };
}

const ssNode = (): EngineCarrier =>
  carrierOf('ss', 'ss', '127.0.0.1', 1, { cipher: 'aes-256-gcm', password: 'pw' }) as EngineCarrier;

describe('an engine that cannot start', () => {
  it("refuses its nodes with the engine's own last error, and logs it once while each retry fails so", async () => {
    const engine = await failingEngine();
    const logged: string[] = [];
    const supervisor = new EngineSupervisor({
      command: engine.command,
      trustedCertificates: [],
      log: (level, text) => logged.push(`${level}: ${text}`),
      restartDelayMs: 5,
    });
    supervisors.push(supervisor);
    await supervisor.apply([ssNode()]);
    await expect(supervisor.dial('ss', '127.0.0.1', 80, 1000)).rejects.toThrow(
      `the engine could not be started: it exited (code 255): ${BIND_FAILURE}`,
    );
    // Four starts mean three failures already handled, after waits of 5, 10 and 20 ms, so a
    // failure logged at each retry would show up several times below.
    await vi.waitFor(async () => expect(await engine.starts()).toBeGreaterThanOrEqual(4), {
      timeout: 20_000,
    });
    expect(logged.filter((line) => line.includes('could not be started'))).toEqual([
      expect.stringContaining(
        `error: The engine could not be started: it exited (code 255): ${BIND_FAILURE}`,
      ),
    ]);
  });
});
