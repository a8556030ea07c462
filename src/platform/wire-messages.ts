/**
 * How frames travel as WebSocket messages. A text frame is one text message. A binary frame goes
 * as binary messages of at most MESSAGE_BYTES after a first byte that says whether the frame goes
 * on (0) or ends with this message (1).
 *
 * A browser takes one long message in one long turn of the page's thread (a 32 MiB one holds it
 * for about half a second) but short ones in short turns, and sending one long message holds the
 * sender as long; so the writer gives its thread back between the messages of a long frame, and
 * frames written meanwhile wait their turn: frames leave in the order they were written.
 */
import { wireError } from './wire';
import { FrameBytes } from './wire-bytes';
import { TurnClock, type BinaryFrame, type Frame, type YieldTurn } from './wire-frame';

const MESSAGE_BYTES = 256 * 1024;
const MORE = 0;
const LAST = 1;
/** No message our writer sends is longer: a piece of a long frame, or a short text frame. */
export const MAX_MESSAGE_BYTES = 2 * 1024 * 1024;

export type WireMessage = string | Uint8Array;

/** Sends frames as messages, in order, giving the thread back while a long one goes out. */
export class MessageWriter {
  private readonly queue: Frame[] = [];
  private sending = false;

  constructor(
    private readonly send: (message: WireMessage) => void,
    private readonly yieldTurn: YieldTurn,
  ) {}

  /** A short frame goes at once when nothing is waiting; a failure to send it is thrown here. */
  write(frame: Frame): void {
    if (!this.sending && typeof frame === 'string') {
      this.send(frame);
      return;
    }
    this.queue.push(frame);
    if (!this.sending) void this.drain();
  }

  private async drain(): Promise<void> {
    this.sending = true;
    const clock = new TurnClock(this.yieldTurn);
    try {
      for (let frame = this.queue.shift(); frame !== undefined; frame = this.queue.shift()) {
        if (typeof frame === 'string') {
          this.send(frame);
          continue;
        }
        for (const message of messagesOf(frame)) {
          this.send(message);
          await clock.tick();
        }
      }
    } catch {
      // The link went away: what waited cannot go, and its callers learn it from the close.
      this.queue.length = 0;
    } finally {
      this.sending = false;
    }
  }
}

/** The binary messages of a frame, each made when it is asked for. */
export function* messagesOf(frame: BinaryFrame): Generator<Uint8Array> {
  let message = new Uint8Array(1 + MESSAGE_BYTES);
  let filled = 1;
  for (const piece of frame.pieces()) {
    for (let at = 0; at < piece.length;) {
      if (filled === message.length) {
        message[0] = MORE;
        yield message;
        message = new Uint8Array(1 + MESSAGE_BYTES);
        filled = 1;
      }
      const count = Math.min(piece.length - at, message.length - filled);
      message.set(piece.subarray(at, at + count), filled);
      filled += count;
      at += count;
    }
  }
  message[0] = LAST;
  yield message.subarray(0, filled);
}

/** Puts the binary messages of one frame after another back together. */
export class FrameAssembler {
  private chunks: Uint8Array[] = [];
  private length = 0;

  /** @param maxFrameBytes a longer frame is refused as soon as its messages pass this. */
  constructor(private readonly maxFrameBytes = Number.POSITIVE_INFINITY) {}

  /**
   * Takes the next binary message; gives the frame once its last message is in, else null. A
   * message that is no part of a frame, or a frame too long, fails: the link cannot be trusted after.
   */
  push(message: Uint8Array): FrameBytes | null {
    const marker = message[0];
    if (marker !== MORE && marker !== LAST) throw wireError('A binary message that is no part of a frame');
    const payload = message.subarray(1);
    this.length += payload.length;
    if (this.length > this.maxFrameBytes) {
      throw wireError(`A frame longer than the ${this.maxFrameBytes} bytes allowed`);
    }
    this.chunks.push(payload);
    if (marker === MORE) return null;
    const frame = new FrameBytes(this.chunks);
    this.chunks = [];
    this.length = 0;
    return frame;
  }
}
