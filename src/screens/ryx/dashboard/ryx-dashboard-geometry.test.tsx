// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useRyxScreenSize } from './ryx-dashboard-geometry';

/**
 * The size is set before the event goes out, because the listeners read it while the event is
 * being handled; jsdom sends no resize event for a plain assignment.
 */
function resizeTo(width: number, height: number): void {
  Object.assign(window, { innerWidth: width, innerHeight: height });
  window.dispatchEvent(new Event('resize'));
}

describe('the screen size', () => {
  it('follows every resize, also one while nothing watched it', () => {
    act(() => resizeTo(412, 915));
    const first = renderHook(() => useRyxScreenSize());
    expect(first.result.current).toEqual({ width: 412, height: 915 });
    act(() => resizeTo(915, 412));
    expect(first.result.current).toEqual({ width: 915, height: 412 });
    first.unmount();

    // The hook's own listener went with the unmount. Only the module's lasting listener can drop
    // the kept 915x412 here; without it the new render would still report that size.
    act(() => resizeTo(600, 800));
    expect(renderHook(() => useRyxScreenSize()).result.current).toEqual({ width: 600, height: 800 });
  });
});
