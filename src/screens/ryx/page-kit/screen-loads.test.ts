/*
 * Checks the counting of running loads, the opening of a screen once its code has come, and the
 * rule that the last of several taps wins. The `ScreenLoads` cases each make their own instance,
 * while the `openLoadedScreen` cases read the shared `screenLoads`, because that is the record the
 * function itself counts on. A load left unended there would therefore leak into later cases.
 * Promises are settled by hand or at once, so no case waits on a clock.
 */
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
    // Two calls for four changes of the count: 0 to 1 and 1 to 0 flip `busy`, while 1 to 2 and 2
    // to 1 leave it as it was.
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('counts an ended load once however often it is ended', () => {
    const loads = new ScreenLoads();
    const end = loads.begin();
    const other = loads.begin();
    end();
    // The second call must not count. If it did, the count would go 2, 1, 0 and the record would
    // look idle while `other` still runs.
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
    // `track` begins the load before it returns, so `busy` holds already without an await.
    expect(loads.busy).toBe(true);
    // The catch turns a rejection into its message, so one assertion covers both rows: a value
    // passes through untouched and an error arrives as its text.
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
      () => calls.push('failed'),
    );
    // Read before the first await on the outcome: the function runs synchronously up to its own
    // await, so the load is counted by the time the call returns.
    expect(screenLoads.busy).toBe(true);
    expect(await outcome).toBe(result);
    expect(calls).toEqual(opened);
    expect(screenLoads.busy).toBe(false);
  });

  it.each([
    ['hands a failed fetch to its failure, whose retry fetches again and opens', true, ['failed', 'opened']],
    ['hands nothing on when its opener has gone while the fetch failed', false, []],
  ])('%s', async (_name, shown, calls) => {
    const seen: string[] = [];
    const load = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error('chunk refused'))
      .mockResolvedValue('tickets');
    // Stays a function that does nothing unless the failure handler replaces it, so the row whose
    // opener has gone can call it below without effect.
    let retry = (): void => undefined;
    const outcome = await openLoadedScreen(
      load,
      async () => {
        seen.push('opened');
        return 'shown';
      },
      () => shown,
      (again) => {
        seen.push('failed');
        retry = again;
      },
    );
    expect(outcome).toBeNull();
    // The retry gives no promise to await, which is why the opened screen is waited for by polling
    // `seen`.
    retry();
    await vi.waitFor(() => expect(seen).toEqual(calls));
    // Two fetches when shown, the refused one and the retry's; one when the opener has gone, since
    // no retry was handed out.
    expect(load).toHaveBeenCalledTimes(shown ? 2 : 1);
  });
});

describe('lastTapOpener', () => {
  /** An opener whose code comes when the test lets it, counting the screens it opens. */
  function heldOpener() {
    let arrive = (): void => undefined;
    // One promise serves every tap of an opener, so a single `arrive` lets all the waiting taps go
    // on together.
    const code = new Promise<void>((resolve) => (arrive = resolve));
    const opener = lastTapOpener(() => code);
    const open = vi.fn(async () => 'shown');
    return { opener, open, arrive };
  }

  /** The code always comes here. */
  function failed(): void {
    throw new Error('no fetch fails in these cases');
  }

  it('opens one screen for taps made while its code is still coming, with the last tap', async () => {
    const { opener, open, arrive } = heldOpener();
    const first = opener(open, () => true, failed);
    const second = opener(open, () => true, failed);
    arrive();
    // The first tap holds number 1 while the latest is 2, so it gives null although its screen is
    // still shown.
    expect(await first).toBeNull();
    expect(await second).toBe('shown');
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('opens nothing when the screen of the last tap has gone while the code came', async () => {
    const { opener, open, arrive } = heldOpener();
    const first = opener(open, () => true, failed);
    // This tap is the latest but its screen has gone, and the first is shown but outdated. Each
    // fails one half of the condition, and the earlier tap does not step in for the later.
    const second = opener(open, () => false, failed);
    arrive();
    expect([await first, await second]).toEqual([null, null]);
    expect(open).not.toHaveBeenCalled();
  });

  it('opens again after an earlier screen has opened', async () => {
    const { opener, open, arrive } = heldOpener();
    // The code is there before either tap, and each tap is awaited before the next, so each is
    // still the latest when it checks.
    arrive();
    await opener(open, () => true, failed);
    await opener(open, () => true, failed);
    expect(open).toHaveBeenCalledTimes(2);
  });
});
