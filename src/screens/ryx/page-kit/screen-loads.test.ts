import { describe, expect, it, vi } from 'vitest';
import { lastTapOpener, openLoadedScreen, ScreenLoads, screenLoads } from './screen-loads';

describe('ScreenLoads', () => {
  it('is busy while any load runs and tells its listeners only when that changes', () => {
    const loads = new ScreenLoads();
    const listener = vi.fn();
    loads.subscribe(listener);
    const first = loads.begin();
    const second = loads.begin();
    expect(loads.busy).toBe(true);
    first();
    expect(loads.busy).toBe(true);
    second();
    expect(loads.busy).toBe(false);
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('counts an ended load once however often it is ended', () => {
    const loads = new ScreenLoads();
    const end = loads.begin();
    const other = loads.begin();
    end();
    end();
    expect(loads.busy).toBe(true);
    other();
    expect(loads.busy).toBe(false);
  });

  it.each([
    ['a load that succeeds', () => Promise.resolve('screen'), 'screen'],
    ['a load that fails', () => Promise.reject(new Error('chunk gone')), 'chunk gone'],
  ])('ends %s and passes its outcome on', async (_name, load, outcome) => {
    const loads = new ScreenLoads();
    const tracked = loads.track(load());
    expect(loads.busy).toBe(true);
    await expect(tracked.catch((error: Error) => error.message)).resolves.toBe(outcome);
    expect(loads.busy).toBe(false);
  });
});

describe('openLoadedScreen', () => {
  it.each([
    ['opens the screen when its opener is still shown', true, ['opened'], 'shown'],
    ['opens nothing when its opener has gone while the code came', false, [], null],
  ])('%s', async (_name, shown, opened, result) => {
    const calls: string[] = [];
    const outcome = openLoadedScreen(
      () => Promise.resolve({ screen: 'tickets' }),
      async () => {
        calls.push('opened');
        return 'shown';
      },
      () => shown,
    );
    expect(screenLoads.busy).toBe(true);
    expect(await outcome).toBe(result);
    expect(calls).toEqual(opened);
    expect(screenLoads.busy).toBe(false);
  });
});

describe('lastTapOpener', () => {
  /** An opener whose code comes when the test lets it, counting the screens it opens. */
  function heldOpener() {
    let arrive = (): void => undefined;
    const code = new Promise<void>((resolve) => (arrive = resolve));
    const opener = lastTapOpener(() => code);
    const open = vi.fn(async () => 'shown');
    return { opener, open, arrive };
  }

  it('opens one screen for taps made while its code is still coming, with the last tap', async () => {
    const { opener, open, arrive } = heldOpener();
    const first = opener(open, () => true);
    const second = opener(open, () => true);
    arrive();
    expect(await first).toBeNull();
    expect(await second).toBe('shown');
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('opens nothing when the screen of the last tap has gone while the code came', async () => {
    const { opener, open, arrive } = heldOpener();
    const first = opener(open, () => true);
    const second = opener(open, () => false);
    arrive();
    expect([await first, await second]).toEqual([null, null]);
    expect(open).not.toHaveBeenCalled();
  });

  it('opens again after an earlier screen has opened', async () => {
    const { opener, open, arrive } = heldOpener();
    arrive();
    await opener(open, () => true);
    await opener(open, () => true);
    expect(open).toHaveBeenCalledTimes(2);
  });
});
