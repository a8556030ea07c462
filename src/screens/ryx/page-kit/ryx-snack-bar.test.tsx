// @vitest-environment jsdom
/**
 * A page's first notice shows as soon as the snack bar's code is there. The clock is held, and the
 * page is left to the renderer's own scheduling (no act): a suspended view would be held back on a
 * timer after its code arrived, which never fires here.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RYX_LIGHT_PALETTE } from '../theme/ryx-palette';
import { RyxSnackBar, useRyxNotices, type RyxNotices } from './ryx-snack-bar';
// Loaded beforehand, so that the page's own fetch of it settles at once.
import './ryx-snack-bar-view';

declare global {
  var IS_REACT_ACT_ENVIRONMENT: boolean | undefined;
}

/** Turns of the event loop, which the renderer schedules its work on; the held clock does not move. */
async function turns(count: number): Promise<void> {
  for (let turn = 0; turn < count; turn++) await new Promise((resolve) => setImmediate(resolve));
}

beforeEach(() => {
  globalThis.IS_REACT_ACT_ENVIRONMENT = false;
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'performance', 'Date'],
  });
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  globalThis.IS_REACT_ACT_ENVIRONMENT = undefined;
});

describe('RyxSnackBar', () => {
  it('shows the first notice once its code is there, without waiting on the clock', async () => {
    let notices: RyxNotices | null = null;
    function Page() {
      notices = useRyxNotices();
      return <RyxSnackBar notices={notices} palette={RYX_LIGHT_PALETTE} testId="snack" />;
    }
    render(<Page />);
    await turns(5);
    expect(screen.queryByTestId('snack')).toBeNull();
    notices!.show('Saved');
    await turns(20);
    expect(screen.getByTestId('snack').textContent).toBe('Saved');
  });
});
