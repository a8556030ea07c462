/** Small services of the system: URL launching, the clipboard, lifecycle and deep-link events. */
import type { Unsubscribe } from './connectivity';

export interface UrlLauncher {
  /** Opens the address in an external application; gives false when nothing could open it. */
  launch(url: string): Promise<boolean>;
}

export interface Clipboard {
  getText(): Promise<string | null>;
  setText(text: string): Promise<void>;
}

export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export interface LifecycleEvents {
  current(): AppLifecycleState;
  onChanged(listener: (state: AppLifecycleState) => void): Unsubscribe;
}

export interface DeepLinks {
  /** The link the app was opened with, once; null when there was none. */
  initialLink(): Promise<string | null>;
  onLink(listener: (link: string) => void): Unsubscribe;
}

export const URL_CHANNEL = 'platform/url';
export const CLIPBOARD_CHANNEL = 'platform/clipboard';
export const LIFECYCLE_CHANNEL = 'platform/lifecycle';
export const LINKS_CHANNEL = 'platform/links';
