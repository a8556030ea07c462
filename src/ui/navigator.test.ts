// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { AppNavigator, NavigatorStateError } from './navigator';
import { viewModeForWidth } from '../state/view-providers';

/**
 * Drives `AppNavigator` against the window's own session history, which all tests here share. Each
 * mounted navigator listens for `popstate` on that window, so its unmount function is collected
 * here and run after the test. Stack changes show at once, but moves back through history land
 * later, so tests await `popstate` before reading the depth.
 */
const unmounts: (() => void)[] = [];
// `splice(0)` empties the array while handing over its functions, so none runs again after a later
// test.
afterEach(() => unmounts.splice(0).forEach((unmount) => unmount()));

function mounted(width = 412) {
  const navigator = new AppNavigator({ viewMode: () => viewModeForWidth(width) });
  unmounts.push(navigator.mount({ statusQueue: null }));
  return navigator;
}

const depth = () => (window.history.state as { ryxRouteDepth?: number } | null)?.ryxRouteDepth;
/**
 * Call this before the move lands. The navigator registered its listener at mount, ahead of this
 * one, so it has already handled the event when the promise resolves.
 */
const popped = () => new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
const page = () => null;

describe('the root navigator', () => {
  // 600 and 601 are the two sides of the width limit between sliding and fading pages.
  it.each([
    [600, 'common'],
    [601, 'desktop'],
  ])('pushes a page %s wide as a %s route', (width, kind) => {
    const navigator = mounted(width);
    void navigator.pushPage(page);
    expect(navigator.snapshot().map((entry) => entry.kind)).toEqual([kind]);
  });

  it('resolves a pushed route with what it is popped with, and keeps one history entry per route', async () => {
    const navigator = mounted();
    const first = navigator.pushPage<string>(page);
    const dialog = navigator.pushDialog<boolean>(page, { dismissible: true });
    expect(depth()).toBe(2);

    // The stack closes the dialog at once, while the history follows through `go(-1)`; the depth
    // reads 1 only after that move lands.
    expect(navigator.pop(true)).toBe(true);
    expect(await dialog).toBe(true);
    await popped();
    expect(depth()).toBe(1);

    navigator.popToFirst();
    expect(await first).toBeNull();
    expect(navigator.pop()).toBe(false);
    await popped();
    expect(depth()).toBe(0);
  });

  it("pops the top route with nothing on the browser's back action", async () => {
    const navigator = mounted();
    const below = navigator.pushPage(page);
    const top = navigator.pushPage(page);
    window.history.back();
    expect(await top).toBeNull();
    // The popped route stays in the snapshot as inactive until it is retired.
    expect(navigator.snapshot().map((entry) => entry.active)).toEqual([true, false]);
    navigator.pop('done');
    expect(await below).toBe('done');
  });

  it('keeps a route pushed while a back move is still under way', async () => {
    const navigator = mounted();
    void navigator.pushPage(page);
    navigator.pop();
    // This push comes while `go(-1)` is in flight, so it changes only the stack. Once the move
    // lands on depth 0, the navigator sees one open route and pushes its entry, giving depth 1.
    const next = navigator.pushPage(page);
    await popped();
    expect(depth()).toBe(1);
    expect(navigator.snapshot().filter((entry) => entry.active)).toHaveLength(1);
    window.history.back();
    expect(await next).toBeNull();
  });

  it('lets a nested navigator with its own key share the history: back pops the top route of either', async () => {
    const outer = mounted();
    const inner = new AppNavigator({}, 'nestedDepth');
    unmounts.push(inner.mount({ statusQueue: null }));
    const page1 = inner.pushPage(page);
    const dialog = outer.pushDialog(page, { dismissible: true });
    const page2 = inner.pushPage(page);

    // The entries carry both marks, as outer/nested depth: 0/1 for `page1`, 1/1 for the dialog,
    // 1/2 for `page2`. Each back lowers just one of them, so only the navigator whose mark dropped
    // closes a route.
    window.history.back();
    expect(await page2).toBeNull();
    expect(outer.isActive(outer.snapshot()[0]!.id)).toBe(true);
    window.history.back();
    expect(await dialog).toBeNull();
    expect(inner.snapshot().filter((entry) => entry.active)).toHaveLength(1);
    window.history.back();
    expect(await page1).toBeNull();
  });

  it('names the topmost open route, passing over one still in its exit', () => {
    const navigator = mounted();
    expect(navigator.topRouteId()).toBeNull();
    void navigator.pushPage(page);
    void navigator.pushDialog(page, { dismissible: true });
    const [below, dialog] = navigator.snapshot().map((entry) => entry.id);
    expect(navigator.topRouteId()).toBe(dialog);
    navigator.pop();
    expect(navigator.snapshot()).toHaveLength(2);
    expect(navigator.topRouteId()).toBe(below);
  });

  it('forgets a closed route only once its exit has ended', () => {
    const navigator = mounted();
    void navigator.pushPage(page);
    const [entry] = navigator.snapshot();
    // Retiring an open route does nothing; it has to be popped first.
    navigator.retire(entry!.id);
    expect(navigator.snapshot()).toHaveLength(1);
    navigator.pop();
    navigator.retire(entry!.id);
    expect(navigator.snapshot()).toEqual([]);
  });

  it('refuses a push before its view is mounted', () => {
    // `push` throws synchronously instead of rejecting its promise, hence the wrapping function.
    expect(() => new AppNavigator().pushPage(page)).toThrow(NavigatorStateError);
  });
});

describe('guarded routes', () => {
  it('asks the guard on a back action instead of popping, and a direct pop passes it by', async () => {
    const navigator = mounted();
    const below = navigator.pushPage(page);
    const guarded = navigator.pushPage<string>(page);
    const [, entry] = navigator.snapshot();
    let asked = 0;
    navigator.setPopGuard(entry!.id, () => (asked += 1));

    // This asks the guard directly without touching history; the browser's back below reaches it
    // through `popstate`, making two.
    navigator.maybePop();
    window.history.back();
    await popped();
    expect(asked).toBe(2);
    // The route's history entry is pushed again, so the next back action reaches it too.
    expect(depth()).toBe(2);
    expect(navigator.snapshot().map((route) => route.active)).toEqual([true, true]);

    // Closing a route also drops its guard, so the next `maybePop` finds the unguarded page below
    // and closes it with null.
    navigator.pop('saved');
    expect(await guarded).toBe('saved');
    navigator.maybePop();
    expect(await below).toBeNull();
    expect(asked).toBe(2);
  });

  it('keeps the back action of a guarded bottom page in the app, behind what covers it', async () => {
    const navigator = mounted();
    let asked = 0;
    navigator.setPopGuard(null, () => (asked += 1));
    // With no route open, a bottom guard alone counts as depth 1, giving the back action an entry
    // to leave.
    expect(depth()).toBe(1);
    window.history.back();
    await popped();
    expect([asked, depth()]).toEqual([1, 1]);

    // A dialog above closes on back first; the guard's entry comes back after it.
    const dialog = navigator.pushDialog(page, { dismissible: true });
    // The dialog takes over the depth the guard held, so nothing is pushed. Back then lands on 0
    // and closes the dialog without asking the guard, and the guard's entry is pushed again.
    expect(depth()).toBe(1);
    window.history.back();
    expect(await dialog).toBeNull();
    await expect.poll(depth).toBe(1);
    expect(asked).toBe(1);
    expect(navigator.maybePop()).toBe(true);
    expect(asked).toBe(2);

    // Removing the guard lowers the wanted depth from 1 to 0, so the navigator itself moves back
    // one entry.
    navigator.setPopGuard(null, null);
    await popped();
    expect([depth(), navigator.maybePop()]).toEqual([0, false]);
  });
});
