/*
 * Exercises the ledger against real `sleep` processes, real folders and `/proc`, so it needs
 * Linux. Two tests write a record by hand, as a killed run would leave it, then call
 * `ChildLedger.open` and look at which processes and folders survive. The third follows one ledger
 * through recording and forgetting by rereading its file. Spawned processes gather in `sleepers`
 * and are killed after each test.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { tempDirs } from '../../src/test-support/temp-dir';
import { ChildLedger } from './child-ledger';

const temp = tempDirs();
const sleepers: ChildProcess[] = [];
afterEach(async () => {
  for (const sleeper of sleepers.splice(0)) {
    // The exit event of a process that has ended is already past, so waiting for it below would
    // hang.
    if (sleeper.exitCode !== null || sleeper.signalCode !== null) continue;
    sleeper.kill('SIGKILL');
    await once(sleeper, 'exit');
  }
});

async function sleeper(): Promise<ChildProcess> {
  const child = spawn('sleep', ['600'], { stdio: 'ignore' });
  sleepers.push(child);
  await once(child, 'spawn');
  return child;
}

const startTimeOf = async (pid: number): Promise<string> => {
  const text = await readFile(`/proc/${pid}/stat`, 'utf8');
  // Counting starts after the name's closing parenthesis, where index 0 is the state, field 3 of
  // the line; index 19 is therefore field 22, the start time.
  return text.slice(text.lastIndexOf(')') + 2).split(' ')[19]!;
};

const exists = (target: string): Promise<boolean> =>
  stat(target).then(
    () => true,
    () => false,
  );

/** Writes the record a killed run left, as this run's ledger writes it. */
async function leftRecord(dataDir: string, record: unknown): Promise<void> {
  await writeFile(path.join(dataDir, 'host-children.json'), JSON.stringify(record));
}

describe('the next start after a run that was killed', () => {
  it('ends each recorded process that is still the one recorded, and leaves the others', async () => {
    const dataDir = await temp.make();
    const [own, reused, other] = [await sleeper(), await sleeper(), await sleeper()];
    // Compared with the link target of `/proc/<pid>/exe`, so `sleep` has to resolve to exactly
    // this path here.
    const program = '/usr/bin/sleep';
    await leftRecord(dataDir, {
      processes: [
        { pid: own.pid, startTime: await startTimeOf(own.pid!), program },
        // The id was given to another process since: its start time differs.
        { pid: reused.pid, startTime: '1', program },
        { pid: other.pid, startTime: await startTimeOf(other.pid!), program: '/usr/bin/v2ray' },
      ],
      dirs: [],
    });
    await ChildLedger.open(dataDir);
    await vi.waitFor(() => expect(own.signalCode).toBe('SIGKILL'));
    // Both values null means the process has not ended: one differs from its record in start time,
    // the other in program.
    expect([reused.exitCode, reused.signalCode, other.exitCode, other.signalCode]).toEqual([
      null,
      null,
      null,
      null,
    ]);
  });

  it("removes the recorded folders in the temp folder that are the host's, and nothing else", async () => {
    const dataDir = await temp.make();
    const own = await mkdtemp(path.join(tmpdir(), 'ryx-engine-'));
    await writeFile(path.join(own, 'config.json'), '{"password":"node-secret"}');
    const foreign = await mkdtemp(path.join(tmpdir(), 'other-'));
    const outside = await temp.make();
    // Has the right name but the wrong parent, while `foreign` has the right parent but the wrong
    // name; each must fail the check on its own.
    const nested = await mkdtemp(path.join(outside, 'ryx-engine-'));
    try {
      await leftRecord(dataDir, { processes: [], dirs: [own, foreign, nested] });
      await ChildLedger.open(dataDir);
      expect(await Promise.all([own, foreign, nested].map(exists))).toEqual([false, true, true]);
    } finally {
      await rm(foreign, { recursive: true, force: true });
    }
  });

  it('records what this run starts, and forgets what ended', async () => {
    const dataDir = await temp.make();
    const ledger = await ChildLedger.open(dataDir);
    const child = await sleeper();
    // `sleep` is no path that resolves from the working directory, so the ledger keeps the command
    // as given, which the expected record below relies on.
    const forget = await ledger.running(child.pid!, 'sleep');
    const dir = await ledger.privateDir('test');
    const recorded = async () => JSON.parse(await readFile(path.join(dataDir, 'host-children.json'), 'utf8'));
    expect(await recorded()).toEqual({
      processes: [{ pid: child.pid, startTime: await startTimeOf(child.pid!), program: 'sleep' }],
      dirs: [dir.path],
    });
    await forget();
    await dir.remove();
    expect(await recorded()).toEqual({ processes: [], dirs: [] });
  });
});
