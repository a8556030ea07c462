/*
 * Drives the exit coordinator on fake timers and judges it by one ordered list of calls. The
 * helper builds a coordinator whose clean-up, window, core and application steps each write their
 * name to that list, and a test replaces single steps with ones that hang, wait or fail. The cases
 * cover the watchdog's deadline, the single application exit it shares with the sequence, repeated
 * requests, and which error is reported once every step has been tried.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SystemExitCoordinator } from './system-exit-coordinator';

// The coordinator arms its watchdog with setTimeout as soon as exit is called, so the fake clock
// must be in place before a test starts one.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

type Step = () => Promise<void>;
/**
 * Never settles, so a sequence waiting on it never ends either; a test using it must not await the
 * exit.
 */
const never: Step = () => new Promise(() => undefined);
const done: Step = async () => undefined;
const fails =
  (message: string): Step =>
  async () => {
    throw new Error(message);
  };

/** A coordinator whose steps record their calls in order. */
function coordinator(
  steps: { closeWindow?: Step; closeCore?: Step; exitApplication?: () => Promise<void> } = {},
) {
  const calls: string[] = [];
  // The name is recorded before the step runs, so a step that fails or hangs still shows up in the
  // list.
  const recorded =
    (name: string, step: Step = done): Step =>
    () => {
      calls.push(name);
      return step();
    };
  const subject = new SystemExitCoordinator({
    closeWindow: recorded('closeWindow', steps.closeWindow),
    closeCore: recorded('closeCore', steps.closeCore),
    // Not async, so an error thrown straight from the given step reaches the coordinator as a
    // throw and not as a rejected promise.
    exitApplication: () => {
      calls.push('exitApplication');
      return (steps.exitApplication ?? done)();
    },
  });
  return { subject, calls, cleanup: (step: Step = done) => recorded('cleanup', step) };
}

describe('the exit sequence', () => {
  it('exits the application 3 s after the exit began when the core never closes', async () => {
    const { subject, calls, cleanup } = coordinator({ closeCore: never });
    void subject.exit(cleanup());
    await vi.advanceTimersByTimeAsync(2999);
    expect(calls).toEqual(['cleanup', 'closeWindow', 'closeCore']);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toEqual(['cleanup', 'closeWindow', 'closeCore', 'exitApplication']);
  });

  it('exits once when the watchdog fired and the sequence still ends later', async () => {
    let closeCore: () => void = () => undefined;
    const { subject, calls, cleanup } = coordinator({
      closeCore: () => new Promise<void>((resolve) => (closeCore = resolve)),
    });
    const exit = subject.exit(cleanup());
    // The watchdog fires at 3000 ms while the core step is still waiting. Releasing that step
    // afterwards lets the sequence reach its own application exit, which must reuse the first one.
    await vi.advanceTimersByTimeAsync(5000);
    closeCore();
    await exit;
    expect(calls.filter((call) => call === 'exitApplication')).toHaveLength(1);
  });

  it('runs once for two requests, without the second clean-up', async () => {
    const { subject, calls, cleanup } = coordinator();
    const first = subject.exit(cleanup());
    const second = subject.exit(async () => void calls.push('second cleanup'));
    expect(second).toBe(first);
    await first;
    await subject.exit(cleanup());
    expect(calls).toEqual(['cleanup', 'closeWindow', 'closeCore', 'exitApplication']);
    // The watchdog was cancelled: nothing more happens.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(calls).toHaveLength(4);
  });

  it.each([
    ['a failing clean-up and core', fails('cleanup'), { closeCore: fails('core') }, 'cleanup'],
    ['a failing window', done, { closeWindow: fails('window') }, 'window'],
    [
      'an application exit that fails at once',
      done,
      {
        // Throws before any promise exists; the coordinator has to turn this into a rejection to
        // report it like the others.
        exitApplication: () => {
          throw new Error('exit');
        },
      },
      'exit',
    ],
    [
      'a failing core and application exit',
      done,
      { closeCore: fails('core'), exitApplication: fails('exit') },
      'core',
    ],
  ])(
    'goes on past %s and reports the first error after the exit',
    async (_name, cleanupStep, steps, first) => {
      const { subject, calls, cleanup } = coordinator(steps);
      await expect(subject.exit(cleanup(cleanupStep))).rejects.toThrow(first);
      expect(calls).toEqual(['cleanup', 'closeWindow', 'closeCore', 'exitApplication']);
    },
  );
});
