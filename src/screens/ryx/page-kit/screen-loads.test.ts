import { describe, expect, it, vi } from 'vitest';
import { ScreenLoads } from './screen-loads';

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
