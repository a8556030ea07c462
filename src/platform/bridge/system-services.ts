import type { Unsubscribe } from '../connectivity';
import { Emitter } from '../emitter';
import { notImplemented, type ChannelTransport } from '../method-channel';
import {
  CLIPBOARD_CHANNEL,
  LIFECYCLE_CHANNEL,
  LINKS_CHANNEL,
  URL_CHANNEL,
  type AppLifecycleState,
  type Clipboard,
  type DeepLinks,
  type LifecycleEvents,
  type UrlLauncher,
  ClipboardMethod,
  LifecycleMethod,
  LinksMethod,
  UrlMethod,
} from '../system-services';
import { listenToHost } from './host-events';

/** Opens an address in a new tab of the browser; the default is the page's own window. */
export type BrowserTabOpener = (url: string) => void;

const openInNewTab: BrowserTabOpener = (url) => void window.open(url, '_blank', 'noopener,noreferrer');

/**
 * The host launches an address and hands it back on "open" (in the form the person's browser
 * reaches it), and the page opens it in a new tab, as another app would show it.
 */
export class BridgeUrlLauncher implements UrlLauncher {
  constructor(
    private readonly channels: ChannelTransport,
    openTab: BrowserTabOpener = openInNewTab,
  ) {
    channels.setHandler(URL_CHANNEL, (method, args) => {
      if (method !== UrlMethod.open) return notImplemented(URL_CHANNEL, method);
      const url = (args as { url?: unknown } | null)?.url;
      // Only web addresses open in a tab; the host printed the address all the same.
      if (typeof url !== 'string' || !/^https?:\/\//i.test(url)) return false;
      openTab(url);
      return true;
    });
  }

  launch(url: string): Promise<boolean> {
    return this.channels.invoke(URL_CHANNEL, UrlMethod.launch, { url }) as Promise<boolean>;
  }
}

export class BridgeClipboard implements Clipboard {
  constructor(private readonly channels: ChannelTransport) {}

  getText(): Promise<string | null> {
    return this.channels.invoke(CLIPBOARD_CHANNEL, ClipboardMethod.getText, null) as Promise<string | null>;
  }

  async setText(text: string): Promise<void> {
    await this.channels.invoke(CLIPBOARD_CHANNEL, ClipboardMethod.setText, { text });
  }
}

/**
 * The page's lifecycle: the document's visibility, which the browser knows first, merged with the
 * states the host reports.
 */
export class BridgeLifecycle implements LifecycleEvents {
  private state: AppLifecycleState = 'resumed';
  private readonly changes = new Emitter<AppLifecycleState>();

  constructor(
    private readonly channels: ChannelTransport,
    doc: Pick<Document, 'visibilityState' | 'addEventListener'> | null = typeof document === 'undefined'
      ? null
      : document,
  ) {
    if (doc) {
      this.state = doc.visibilityState === 'hidden' ? 'hidden' : 'resumed';
      doc.addEventListener('visibilitychange', () =>
        this.set(doc.visibilityState === 'hidden' ? 'hidden' : 'resumed'),
      );
    }
  }

  current(): AppLifecycleState {
    return this.state;
  }

  onChanged(listener: (state: AppLifecycleState) => void): Unsubscribe {
    listenToHost(this.channels, LIFECYCLE_CHANNEL, {
      [LifecycleMethod.changed]: (state) => this.set(state as AppLifecycleState),
    });
    return this.changes.on(listener);
  }

  private set(state: AppLifecycleState): void {
    if (state === this.state) return;
    this.state = state;
    this.changes.emit(state);
  }
}

export class BridgeDeepLinks implements DeepLinks {
  private readonly links = new Emitter<string>();

  constructor(private readonly channels: ChannelTransport) {}

  initialLink(): Promise<string | null> {
    return this.channels.invoke(LINKS_CHANNEL, LinksMethod.initialLink, null) as Promise<string | null>;
  }

  onLink(listener: (link: string) => void): Unsubscribe {
    listenToHost(this.channels, LINKS_CHANNEL, {
      [LinksMethod.link]: (link) => this.links.emit(String(link)),
    });
    return this.links.on(listener);
  }
}
