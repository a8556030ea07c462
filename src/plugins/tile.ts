/** The quick-settings tile: the host asks the program to start or stop the proxy. */
import { applicationId } from '../brand';
import { commonPrint, type CommonPrint } from '../foundation/print';
import {
  channelMethods,
  MethodChannel,
  type ChannelMethodName,
  type ChannelTransport,
} from '../platform/method-channel';
import { lazySingleton } from '../platform/platform';

export const TILE_CHANNEL = `${applicationId}/tile`;

/** The host's calls on the tile channel; the program makes none. */
export const TileCall = channelMethods('start', 'stop', 'detached');
export type TileCall = ChannelMethodName<typeof TileCall>;

export interface TileListener {
  onStart(): unknown;
  onStop(): unknown;
}

export class Tile {
  /**
   * With `never` as the method type, no method name can be passed to invoke a call from this side;
   * the channel serves only for receiving.
   */
  private readonly channel: MethodChannel<never>;
  private readonly listeners: TileListener[] = [];
  private readonly logger: CommonPrint;

  constructor(transport: ChannelTransport, options: { readonly logger?: CommonPrint } = {}) {
    this.logger = options.logger ?? commonPrint();
    this.channel = new MethodChannel(TILE_CHANNEL, transport);
    // Registered during construction, so calls are handled from then on, even while the listener
    // list is still empty.
    this.channel.setMethodCallHandler((method) => this.dispatch(method));
  }

  addListener(listener: TileListener): void {
    this.listeners.push(listener);
  }

  removeListener(listener: TileListener): void {
    // Matches by identity and removes one entry: a listener added twice stays registered once, and
    // an unknown one changes nothing.
    const index = this.listeners.indexOf(listener);
    if (index >= 0) this.listeners.splice(index, 1);
  }

  /** "detached" and unknown calls reach no listener; listeners are not awaited. */
  private dispatch(method: string): null {
    // Iterates over a copy, because a listener may remove itself while it is being called; in the
    // live array the next listener would slide into its place and be skipped.
    for (const listener of [...this.listeners]) {
      const fail = (error: unknown): void =>
        this.logger.log(`Unable to dispatch Tile event ${method}: ${String(error)}`, 'error');
      try {
        let outcome: unknown;
        if (method === TileCall.start) outcome = listener.onStart();
        else if (method === TileCall.stop) outcome = listener.onStop();
        // The surrounding `try` sees only synchronous throws. A promise that rejects later needs
        // its own handler, or it would surface as an unhandled rejection.
        if (outcome instanceof Promise) outcome.catch(fail);
      } catch (error) {
        fail(error);
      }
    }
    return null;
  }
}

export const tile = lazySingleton((p) => new Tile(p.channels));
