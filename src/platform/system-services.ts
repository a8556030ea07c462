/** Small services of the system: URL launching, the clipboard, lifecycle and deep-link events. */
import type { Unsubscribe } from './connectivity';
import { channelMethods } from './method-channel';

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

/**
 * The methods of the url channel; host pushes included: the host hands an address it launched to
 * the page that asked ("open"), which opens it in a new tab of the person's browser.
 */
export const UrlMethod = channelMethods('launch', 'open');

/** The methods of the clipboard channel; host pushes included. */
export const ClipboardMethod = channelMethods('getText', 'setText');

/** The methods of the lifecycle channel; host pushes included. */
export const LifecycleMethod = channelMethods('current', 'changed');

/** The methods of the links channel; host pushes included. */
export const LinksMethod = channelMethods('initialLink', 'link');
