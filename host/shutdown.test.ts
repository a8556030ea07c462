/*
 * Checks the shutdown without ending the test process: the steps only record their names, and an
 * event emitter with a list of exit codes takes the place of `process`. Signals are emitted by
 * hand, and the tests read which steps ran and which codes were passed to `exit`.
 */
import { EventEmitter } from 'node:events';
import { describe, expect, it } from 'vitest';
import { closeInTurn, exitOnSignals, type SignalTarget } from './shutdown';

describe('closeInTurn', () => {
  it('runs the steps after one that fails, logs the failure, and fails once all have run', async () => {
    const ran: string[] = [];
    const logged: string[] = [];
    const step = (what: string, fails = false) =>
      [
        what,
        async () => {
          // Records the name before throwing, so `ran` shows that a failing step was started too.
          ran.push(what);
          if (fails) throw new Error('ENOSPC: no space left on device');
        },
      ] as const;
    await expect(
      closeInTurn([step('the bridge'), step('the run record', true), step('the node servers')], (line) =>
        logged.push(line),
      ),
    ).rejects.toThrow('stopping the run record failed; everything else stopped');
    expect(ran).toEqual(['the bridge', 'the run record', 'the node servers']);
    expect(logged).toEqual(['Stopping the run record failed: ENOSPC: no space left on device']);
  });
});

describe('exitOnSignals', () => {
  function signalled(close: () => Promise<void>) {
    const emitter = new EventEmitter();
    const exits: number[] = [];
    const target: SignalTarget = {
      on: (signal, listener) => emitter.on(signal, listener),
      exit: (code) => void exits.push(code),
    };
    exitOnSignals(close, target, () => undefined);
    return { send: (signal: NodeJS.Signals) => emitter.emit(signal, signal), exits };
  }

  it.each([
    ['exits with 0 once closed', () => Promise.resolve(), 0],
    ['exits with 1 once a close that failed has run', () => Promise.reject(new Error('ENOSPC')), 1],
  ])('%s', async (_name, close, code) => {
    const process = signalled(close);
    process.send('SIGTERM');
    // The exit follows in a promise callback; `setImmediate` fires after the pending microtasks,
    // so the code has been recorded by then.
    await new Promise((resolve) => setImmediate(resolve));
    expect(process.exits).toEqual([code]);
  });

  it('exits at once on a second signal while the close still runs', () => {
    // A close that never settles keeps the shutdown open, so the only possible exit is the one the
    // second signal causes.
    const process = signalled(() => new Promise(() => undefined));
    process.send('SIGINT');
    expect(process.exits).toEqual([]);
    process.send('SIGINT');
    expect(process.exits).toEqual([1]);
  });
});
