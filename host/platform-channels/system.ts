/*
 * Answers the page's calls about connectivity, launched addresses, the clipboard, lifecycle and
 * deep links by handing them to the host's services. A handler returns what the service gives, or
 * a not-implemented answer for a method it does not know. Changes travel the other way: a listen
 * call subscribes the calling peer to a service, and later changes are pushed to that peer over
 * the same channel until it closes. Subscriptions are tracked by peer id, with a separate set for
 * each channel that can be listened to.
 */
import {
  CONNECTIVITY_CHANNEL,
  type ConnectivityService,
  ConnectivityMethod,
} from '../../src/platform/connectivity';
import { notImplemented, LISTEN_METHOD } from '../../src/platform/method-channel';
import type { Clipboard, DeepLinks, LifecycleEvents, UrlLauncher } from '../../src/platform/system-services';
import {
  CLIPBOARD_CHANNEL,
  LIFECYCLE_CHANNEL,
  LINKS_CHANNEL,
  URL_CHANNEL,
  ClipboardMethod,
  LifecycleMethod,
  LinksMethod,
  UrlMethod,
} from '../../src/platform/system-services';
import { intArg, stringArg } from '../args';
import type { ChannelRegistry, HostPeer } from '../channel-registry';

export interface SystemServices {
  readonly connectivity: ConnectivityService;
  readonly urlLauncher: UrlLauncher;
  readonly clipboard: Clipboard;
  readonly lifecycle: LifecycleEvents;
  readonly deepLinks: DeepLinks;
}

/** Pushes a change to the page, which may have gone away meanwhile. */
function push(peer: HostPeer, channel: string, method: string, args: unknown): void {
  // Nobody awaits this call, so a rejection must be swallowed here; left alone it would surface as
  // an unhandled rejection, which ends a Node process by default. A change that fails to arrive is
  // dropped, not retried.
  peer.invoke(channel, method, args).catch(() => undefined);
}

/** Subscribes the page to a source of changes once, releasing it when the page goes away. */
function listenOnce(peer: HostPeer, listening: Set<number>, subscribe: () => () => void): null {
  // A repeated listen call gets the same null as the first one but adds no second subscription,
  // which would push every change twice.
  if (listening.has(peer.id)) return null;
  listening.add(peer.id);
  const unsubscribe = subscribe();
  peer.onClose(() => {
    // Dropping the id as well as the subscription lets a later listen call under the same id
    // subscribe again.
    listening.delete(peer.id);
    unsubscribe();
  });
  return null;
}

/** What the host does with an address it launched: the form to hand the page, which opens it in a tab. */
export type LaunchedUrlHandler = (url: string) => string;

export function registerSystemChannels(
  registry: ChannelRegistry,
  services: SystemServices,
  launched: LaunchedUrlHandler = (url) => url,
): void {
  // One set per channel: with a shared set, a peer already listening for connectivity would be
  // turned away when it asked for lifecycle changes.
  const connectivityListeners = new Set<number>();
  const lifecycleListeners = new Set<number>();
  const linkListeners = new Set<number>();

  registry.register(CONNECTIVITY_CHANNEL, (method, args, peer) => {
    switch (method) {
      case ConnectivityMethod.check:
        return services.connectivity.check();
      case ConnectivityMethod.networkInterfaces:
        return services.connectivity.networkInterfaces();
      case ConnectivityMethod.probeLoopbackPort:
        return services.connectivity.probeLoopbackPort(intArg(args, 'port'));
      case LISTEN_METHOD:
        return listenOnce(peer, connectivityListeners, () =>
          services.connectivity.onChanged((kinds) =>
            push(peer, CONNECTIVITY_CHANNEL, ConnectivityMethod.changed, kinds),
          ),
        );
      default:
        return notImplemented(CONNECTIVITY_CHANNEL, method);
    }
  });

  registry.register(URL_CHANNEL, async (method, args, peer) => {
    if (method !== UrlMethod.launch) return notImplemented(URL_CHANNEL, method);
    const url = stringArg(args, 'url');
    const accepted = await services.urlLauncher.launch(url);
    // The launcher receives the address as the page sent it; only the pushed copy goes through
    // `launched`. A refused address pushes nothing and just answers false. The push is not
    // awaited, so a page that cannot open the tab does not turn an accepted launch into a failure.
    if (accepted) push(peer, URL_CHANNEL, UrlMethod.open, { url: launched(url) });
    return accepted;
  });

  registry.register(CLIPBOARD_CHANNEL, (method, args) => {
    switch (method) {
      case ClipboardMethod.getText:
        return services.clipboard.getText();
      case ClipboardMethod.setText:
        return services.clipboard.setText(stringArg(args, 'text'));
      default:
        return notImplemented(CLIPBOARD_CHANNEL, method);
    }
  });

  registry.register(LIFECYCLE_CHANNEL, (method, _args, peer) => {
    switch (method) {
      case LifecycleMethod.current:
        return services.lifecycle.current();
      case LISTEN_METHOD:
        return listenOnce(peer, lifecycleListeners, () =>
          services.lifecycle.onChanged((state) =>
            push(peer, LIFECYCLE_CHANNEL, LifecycleMethod.changed, state),
          ),
        );
      default:
        return notImplemented(LIFECYCLE_CHANNEL, method);
    }
  });

  registry.register(LINKS_CHANNEL, (method, _args, peer) => {
    switch (method) {
      case LinksMethod.initialLink:
        return services.deepLinks.initialLink();
      case LISTEN_METHOD:
        return listenOnce(peer, linkListeners, () =>
          services.deepLinks.onLink((link) => push(peer, LINKS_CHANNEL, LinksMethod.link, link)),
        );
      default:
        return notImplemented(LINKS_CHANNEL, method);
    }
  });
}
