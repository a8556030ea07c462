/**
 * The app's lifecycle for the parts that react to it: observers hear every change of the
 * platform's lifecycle state, and an exit request asks each of them, in the order they came, to
 * get ready for the end; the app leaves only when none of them holds it back.
 */
import { platform } from '../platform/platform';
import type { AppLifecycleState, LifecycleEvents } from '../platform/system-services';
import { computedProvider } from './providers';

export type AppExitResponse = 'exit' | 'cancel';

export interface AppLifecycleObserver {
  didChangeAppLifecycleState(state: AppLifecycleState): void;
  /** Called when the app is asked to exit; the answer says whether it may. */
  didRequestAppExit(): Promise<AppExitResponse>;
}

export class AppLifecycle {
  private readonly observers: AppLifecycleObserver[] = [];
  private readonly stopEvents: () => void;

  constructor(events: LifecycleEvents) {
    this.stopEvents = events.onChanged((state) => {
      for (const observer of [...this.observers]) observer.didChangeAppLifecycleState(state);
    });
  }

  /** The observer hears of changes until the returned function removes it. */
  addObserver(observer: AppLifecycleObserver): () => void {
    this.observers.push(observer);
    return () => {
      const index = this.observers.indexOf(observer);
      if (index >= 0) this.observers.splice(index, 1);
    };
  }

  /** Asks every observer; `cancel` as soon as one answers it, the later ones are not asked. */
  async requestAppExit(): Promise<AppExitResponse> {
    for (const observer of [...this.observers]) {
      if ((await observer.didRequestAppExit()) === 'cancel') return 'cancel';
    }
    return 'exit';
  }

  close(): void {
    this.stopEvents();
    this.observers.length = 0;
  }
}

export const appLifecycleProvider = computedProvider(
  'appLifecycleProvider',
  (ref) => ref.own(new AppLifecycle(platform().lifecycle)),
  { keepAlive: true },
);
