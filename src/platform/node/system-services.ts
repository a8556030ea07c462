import type { Unsubscribe } from '../connectivity';
import { Emitter } from '../emitter';
import type {
  AppLifecycleState,
  Clipboard,
  DeepLinks,
  LifecycleEvents,
  UrlLauncher,
} from '../system-services';

const LAUNCHABLE = /^(https?|mailto|tel):/i;

/**
 * The stand-in cannot hand an address to another application: it accepts the schemes a phone
 * could open and keeps them, newest last, for whoever shows or checks them.
 */
export class RecordingUrlLauncher implements UrlLauncher {
  readonly launched: string[] = [];

  async launch(url: string): Promise<boolean> {
    if (!LAUNCHABLE.test(url)) return false;
    this.launched.push(url);
    return true;
  }
}

export class MemoryClipboard implements Clipboard {
  private text: string | null = null;

  async getText(): Promise<string | null> {
    return this.text;
  }

  async setText(text: string): Promise<void> {
    this.text = text;
  }
}

/** Lifecycle whose changes are pushed in by the host (or a test). */
export class PushedLifecycle implements LifecycleEvents {
  private state: AppLifecycleState = 'resumed';
  private readonly changes = new Emitter<AppLifecycleState>();

  current(): AppLifecycleState {
    return this.state;
  }

  onChanged(listener: (state: AppLifecycleState) => void): Unsubscribe {
    return this.changes.on(listener);
  }

  push(state: AppLifecycleState): void {
    if (state === this.state) return;
    this.state = state;
    this.changes.emit(state);
  }
}

/** Deep links pushed in by the host (or a test); the first one before anyone asks is the initial link. */
export class PushedDeepLinks implements DeepLinks {
  private initial: string | null = null;
  private initialTaken = false;
  private readonly links = new Emitter<string>();

  async initialLink(): Promise<string | null> {
    this.initialTaken = true;
    const link = this.initial;
    this.initial = null;
    return link;
  }

  onLink(listener: (link: string) => void): Unsubscribe {
    return this.links.on(listener);
  }

  push(link: string): void {
    if (!this.initialTaken && this.initial === null) this.initial = link;
    else this.links.emit(link);
  }
}
