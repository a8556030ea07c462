// @vitest-environment jsdom
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useLoadedOnDemand } from './use-loaded-on-demand';

afterEach(cleanup);

describe('useLoadedOnDemand', () => {
  it('fetches only once wanted, keeps what it got, and tries a failed fetch again when wanted anew', async () => {
    const failure = new Error('chunk not found');
    // The first call rejects and later ones resolve, so a single mock covers both the failure and
    // the retry.
    const load = vi.fn<() => Promise<string>>().mockRejectedValueOnce(failure).mockResolvedValue('view');
    const failed = vi.fn();
    const { result, rerender } = renderHook(({ wanted }) => useLoadedOnDemand(wanted, load, failed), {
      initialProps: { wanted: false },
    });
    await act(async () => undefined);
    expect(load).not.toHaveBeenCalled();

    rerender({ wanted: true });
    await act(async () => undefined);
    expect(failed).toHaveBeenCalledWith(failure);
    expect(result.current).toBeNull();

    // A failure changes no state, so the effect does not run again by itself; wanted has to go
    // false and come back to start another fetch.
    rerender({ wanted: false });
    rerender({ wanted: true });
    await act(async () => undefined);
    expect(result.current).toBe('view');

    rerender({ wanted: false });
    await act(async () => undefined);
    expect(result.current).toBe('view');
    // One failed call and one successful one: once a value is held, a change of wanted fetches
    // nothing.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
