import { readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { tempDirs } from '../src/test-support/temp-dir';
import { KEPT_LAUNCH_FILE, startWithKeptLaunch, type KeptLaunch } from './kept-launch';

const temp = tempDirs();
const TAKEN = new Error('taken');
// Nothing listens in these tests: every port below is a value the fake start reports or refuses.
/** The port the fake start below reports for 0. */
const HANDED_OUT = 40000;
/** A port asked for by number, and another that the fake start refuses as taken. */
const ASKED = 41000;
const ASKED_TAKEN = 42000;
/** A number beyond the last port, as a damaged file may hold. */
const BEYOND_LAST_PORT = 70000;

/** A start that serves on the port asked (or `HANDED_OUT` for 0), refusing the ports in `taken`. */
function starter(taken: readonly number[] = []) {
  const asked: KeptLaunch[] = [];
  const start = async (launch: KeptLaunch): Promise<KeptLaunch> => {
    asked.push(launch);
    if (taken.includes(launch.port)) throw TAKEN;
    return { port: launch.port === 0 ? HANDED_OUT : launch.port, token: launch.token };
  };
  const run = (dataDir: string, port: number) =>
    startWithKeptLaunch(
      dataDir,
      port,
      start,
      (served) => served,
      (error) => error === TAKEN,
    );
  return { asked, run };
}

describe('the launch kept across starts', () => {
  it('serves the same address on the next start, from a file only the user reads', async () => {
    const dataDir = await temp.make();
    const first = await starter().run(dataDir, 0);
    expect(first.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const { asked, run } = starter();
    expect(await run(dataDir, 0)).toEqual(first);
    expect(asked).toEqual([first]);
    expect(statSync(path.join(dataDir, KEPT_LAUNCH_FILE)).mode & 0o777).toBe(0o600);
  });

  it('takes any free port when the kept one is taken, and keeps the token', async () => {
    const dataDir = await temp.make();
    const first = await starter().run(dataDir, 0);
    const { asked, run } = starter([HANDED_OUT]);
    expect(await run(dataDir, 0)).toEqual({ port: HANDED_OUT, token: first.token });
    expect(asked.map((launch) => launch.port)).toEqual([HANDED_OUT, 0]);
  });

  it('takes the port asked for over the kept one, and fails when that is taken', async () => {
    const dataDir = await temp.make();
    await starter().run(dataDir, 0);
    expect((await starter().run(dataDir, ASKED)).port).toBe(ASKED);
    await expect(starter([ASKED_TAKEN]).run(dataDir, ASKED_TAKEN)).rejects.toBe(TAKEN);
  });

  it.each([
    ['no JSON', '{'],
    ['a token of another form', JSON.stringify({ port: HANDED_OUT, token: 'short' })],
    ['a port out of range', JSON.stringify({ port: BEYOND_LAST_PORT, token: 'a'.repeat(43) })],
  ])('starts afresh from a file with %s', async (_name, text) => {
    const dataDir = await temp.make();
    writeFileSync(path.join(dataDir, KEPT_LAUNCH_FILE), text);
    const { asked, run } = starter();
    const started = await run(dataDir, 0);
    expect(asked[0]!.port).toBe(0);
    expect(JSON.parse(readFileSync(path.join(dataDir, KEPT_LAUNCH_FILE), 'utf8'))).toEqual(started);
  });
});
