/*
 * Checks that process singletons are made on first call and closed at most once, alone or
 * together, with each closing step recorded in a `closed` array.
 */
import { describe, expect, it } from 'vitest';
import { disposeSingletons, processSingleton } from './platform';

describe('process singletons', () => {
  it('are closed latest first, every one of them, with the first failure reported after all ran', async () => {
    const closed: string[] = [];
    const first = processSingleton(() => 'first', { dispose: (name) => void closed.push(name) });
    const failing = processSingleton(() => 'failing', {
      dispose: (name) => {
        closed.push(name);
        throw new Error('close failed');
      },
    });
    const last = processSingleton(() => 'last', {
      dispose: async (name) => {
        // Pushing a turn late shows that each closing step is awaited: otherwise 'failing' would
        // be recorded before 'last'.
        await Promise.resolve();
        closed.push(name);
      },
    });
    // Closing order follows these first calls, not the definitions above.
    first();
    failing();
    last();
    await expect(disposeSingletons()).rejects.toThrow('close failed');
    expect(closed).toEqual(['last', 'failing', 'first']);
    // Each instance was forgotten before its closing step ran, so even the one that threw is not
    // closed again.
    await disposeSingletons();
    expect(closed).toHaveLength(3);
  });

  it('give a fresh instance after a dispose, and dispose only what they made', async () => {
    let made = 0;
    const closed: number[] = [];
    const counter = processSingleton(() => ++made, { dispose: (n) => void closed.push(n) });
    await counter.dispose();
    expect([counter(), counter()]).toEqual([1, 1]);
    await counter.dispose();
    expect([counter(), closed]).toEqual([2, [1]]);
  });
});
