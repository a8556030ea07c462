import { LISTEN_METHOD, notImplemented, type ChannelTransport } from '../method-channel';

const listening = new WeakMap<ChannelTransport, Set<string>>();

/**
 * Installs the page's handler for the host's pushes on a channel and asks the host, once per
 * connection, to start sending them.
 */
export function listenToHost(
  channels: ChannelTransport,
  channel: string,
  methods: Readonly<Record<string, (args: unknown) => void>>,
): void {
  const channelsListening = listening.get(channels) ?? new Set<string>();
  listening.set(channels, channelsListening);
  if (channelsListening.has(channel)) return;
  channelsListening.add(channel);
  channels.setHandler(channel, (method, args) => {
    const handle = Object.hasOwn(methods, method) ? methods[method] : undefined;
    if (!handle) return notImplemented(channel, method);
    handle(args);
    return null;
  });
  channels.invoke(channel, LISTEN_METHOD, null).catch(() => {
    channelsListening.delete(channel);
  });
}
