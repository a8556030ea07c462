/*
 * Runs `AppLifecycle` against a pushed event source and recording observers. Each case reads one
 * shared list, so it checks who was told and in what order.
 */
import { describe, expect, it } from 'vitest';
import { PushedLifecycle } from '../platform/node/system-services';
import { AppLifecycle, type AppExitResponse, type AppLifecycleObserver } from './app-lifecycle';

/**
 * Logs under its own name into the caller's list; `answer` is what it replies to an exit request,
 * and by default it lets the app go.
 */
function observer(name: string, heard: string[], answer: AppExitResponse = 'exit'): AppLifecycleObserver {
  return {
    didChangeAppLifecycleState: (state) => void heard.push(`${name} ${state}`),
    didRequestAppExit: async () => {
      heard.push(`${name} exit?`);
      return answer;
    },
  };
}

describe('the app lifecycle', () => {
  it('passes changes to the observers until they are removed or it is closed', () => {
    const events = new PushedLifecycle();
    const lifecycle = new AppLifecycle(events);
    const heard: string[] = [];
    const removeFirst = lifecycle.addObserver(observer('a', heard));
    lifecycle.addObserver(observer('b', heard));
    events.push('paused');
    // Between two events, so 'resumed' reaches only b; after `close` the last 'paused' reaches
    // nobody.
    removeFirst();
    events.push('resumed');
    lifecycle.close();
    events.push('paused');
    expect(heard).toEqual(['a paused', 'b paused', 'b resumed']);
  });

  it('lets the app exit only when no observer holds it back, asking them in order', async () => {
    const lifecycle = new AppLifecycle(new PushedLifecycle());
    const heard: string[] = [];
    lifecycle.addObserver(observer('a', heard));
    expect(await lifecycle.requestAppExit()).toBe('exit');
    lifecycle.addObserver(observer('b', heard, 'cancel'));
    lifecycle.addObserver(observer('c', heard));
    expect(await lifecycle.requestAppExit()).toBe('cancel');
    // The first 'a exit?' belongs to the earlier request. In the second, b cancels and c is never
    // asked.
    expect(heard).toEqual(['a exit?', 'a exit?', 'b exit?']);
  });
});
