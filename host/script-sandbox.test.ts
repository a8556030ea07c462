/*
 * Runs real scripts on real worker threads to check that the sandbox stops those that take too
 * much memory, limits how many run together and answers every evaluation when it closes. Tests get
 * their sandboxes from one helper, which records them so that they are closed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ScriptSandbox } from './script-sandbox';

const MiB = 1024 * 1024;
const sandboxes: ScriptSandbox[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands it over, so the next test starts with none. Closing a
  // sandbox a second time is fine, as its queue and workers are empty by then.
  await Promise.all(sandboxes.splice(0).map((s) => s.close()));
});

function sandbox(atOnce?: number): ScriptSandbox {
  const made = new ScriptSandbox({ timeMs: 3000, memoryBytes: 32 * MiB }, atOnce);
  sandboxes.push(made);
  return made;
}

describe('the script sandbox bounds memory', () => {
  // The first two scripts ask for 200 pieces of 1 MiB (`1 << 20` bytes) against a limit of 32 MiB.
  it.each([
    [
      'typed arrays',
      'var a = []; for (var i = 0; i < 200; i++) a.push(new Uint8Array(1 << 20)); return a.length;',
    ],
    [
      'a string grown piece by piece and returned',
      'var s = ""; var p = "x".repeat(1 << 20); for (var i = 0; i < 200; i++) s += p; return s;',
    ],
    ['an endless list of records', 'var a = []; for (;;) a.push({ n: a.length });'],
  ])('stops a script that takes more than its limit through %s', async (_name, body) => {
    const outcome = await sandbox().evaluate(`function main(c) { ${body} }`, '{}');
    expect(outcome.kind).toBe('error');
    // A timeout also has the kind 'error', so the text must show that memory was the reason.
    expect(outcome.text).toMatch(/memory/);
  });

  it('lets a script use memory within its limit', async () => {
    const outcome = await sandbox().evaluate(
      'function main(c) { var a = []; for (var i = 0; i < 8; i++) a.push(new Uint8Array(1 << 20)); return a.length; }',
      '{}',
    );
    expect(outcome).toStrictEqual({ kind: 'success', text: '8' });
  });
});

describe('the script sandbox bounds evaluations at once', () => {
  it('runs at most its number at once; the rest wait, each with its whole time', async () => {
    const scripts = sandbox(2);
    scripts.limits = { timeMs: 300, memoryBytes: 32 * MiB };
    const outcomes = Promise.all(
      [1, 2, 3, 4].map(() => scripts.evaluate('function main(c) { for (;;) {} }', '{}')),
    );
    // `evaluate` runs synchronously up to its first await, so two workers are already registered
    // and two calls queued here.
    expect(scripts.load).toStrictEqual({ running: 2, waiting: 2 });
    expect(await outcomes).toStrictEqual(
      Array(4).fill({ kind: 'error', text: 'The script ran longer than 300 ms and was stopped' }),
    );
    expect(scripts.load).toStrictEqual({ running: 0, waiting: 0 });
    // `load` does not show the count of turns taken; a further evaluation that completes shows
    // that a turn was given back.
    expect(await scripts.evaluate('function main(c) { return 1; }', '{}')).toStrictEqual({
      kind: 'success',
      text: '1',
    });
  });

  it('answers waiting evaluations when it closes', async () => {
    const scripts = sandbox(1);
    const running = scripts.evaluate('function main(c) { for (;;) {} }', '{}');
    const waiting = scripts.evaluate('function main(c) { return 1; }', '{}');
    await scripts.close();
    // Closing hands the waiting call its turn, and it answers without starting a worker; the
    // running one is settled by its worker's exit.
    expect(await waiting).toStrictEqual({ kind: 'panic', text: 'The script sandbox is closed' });
    expect((await running).kind).toBe('panic');
  });
});
