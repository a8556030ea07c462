// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { commonPrint } from '../foundation/print';
import { DrawErrorBoundary } from './draw-error-boundary';
import { retryableLazy } from './retryable-lazy';

// A tree left mounted would still be found by the next test's screen queries.
afterEach(() => {
  cleanup();
  commonPrint.reset();
});

/** The boundary over `children`, its fallback a button that retries. */
function held(children: React.ReactNode) {
  // The boundary stands outside Suspense, which only covers the waiting; a rejected load passes
  // through it to the boundary's fallback.
  return (
    <DrawErrorBoundary name="the test screen" fallback={(retry) => <button onClick={retry}>again</button>}>
      <Suspense fallback={<span>loading</span>}>{children}</Suspense>
    </DrawErrorBoundary>
  );
}

describe('DrawErrorBoundary with retryableLazy', () => {
  it('shows the fallback for a fetch that failed, logs it at error level, and fetches again on a retry', async () => {
    const lines: [string, string][] = [];
    commonPrint().attach((line, level) => lines.push([line, level]));
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // The first call rejects and later ones resolve, so the screen can only appear if the retry
    // really loads again.
    const load = vi
      .fn<() => Promise<() => React.ReactNode>>()
      .mockRejectedValueOnce(new Error('chunk refused'))
      .mockResolvedValue(() => <p>the screen</p>);
    const Screen = retryableLazy(load);
    render(held(<Screen />));
    const again = await screen.findByText('again');
    // Comparing the whole list also proves that the failure was logged just once.
    expect(lines).toEqual([[expect.stringMatching(/the test screen .*chunk refused/), 'error']]);

    act(() => again.click());
    await screen.findByText('the screen');
    // One call for the failed fetch and one for the retry; drawing again in between must not start
    // more.
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('holds a part that throws while drawing and draws it again on a retry', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // A flag rather than a throw-once counter, because React may draw a failing component again
    // before it gives up.
    let broken = true;
    function Part() {
      if (broken) throw new Error('no plan');
      return <p>the part</p>;
    }
    render(
      <>
        <p>the rest</p>
        {held(<Part />)}
      </>,
    );
    const again = await screen.findByText('again');
    // The sibling lies outside the boundary; an error that escaped would have unmounted the whole
    // root, this text included.
    expect(screen.getByText('the rest')).toBeTruthy();
    // Must come before the click, since the retry draws the part at once and would fail again.
    broken = false;
    act(() => again.click());
    await screen.findByText('the part');
  });
});
