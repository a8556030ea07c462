import type { Socket } from 'node:net';

/** The client went away or sent more than a handshake may hold. */
export class HandshakeError extends Error {
  override readonly name = 'HandshakeError';
}

/**
 * Reads a client's handshake from its socket, then hands the socket over with whatever bytes came
 * after the handshake.
 */
export class SocketReader {
  private buffer: Buffer = Buffer.alloc(0);
  private waiter: (() => void) | null = null;
  private ended = false;

  private readonly onData = (chunk: Buffer): void => {
    this.buffer = Buffer.concat([this.buffer, chunk]);
    this.wake();
  };
  private readonly onEnd = (): void => {
    this.ended = true;
    this.wake();
  };

  constructor(private readonly socket: Socket) {
    socket.on('data', this.onData);
    socket.once('end', this.onEnd);
    socket.once('close', this.onEnd);
  }

  async peek(): Promise<number> {
    await this.fill(1, 1);
    return this.buffer[0]!;
  }

  async read(length: number): Promise<Buffer> {
    await this.fill(length, length);
    const out = this.buffer.subarray(0, length);
    this.buffer = this.buffer.subarray(length);
    return out;
  }

  /** Everything up to and including `delimiter`, which must come within `max` bytes. */
  async readThrough(delimiter: string, max: number): Promise<Buffer> {
    for (;;) {
      const at = this.buffer.indexOf(delimiter);
      if (at >= 0) return this.read(at + delimiter.length);
      if (this.buffer.length >= max) throw new HandshakeError(`The request head is longer than ${max} bytes`);
      await this.fill(this.buffer.length + 1, max);
    }
  }

  /** Stops reading; the socket is paused and the bytes read past the handshake are returned. */
  release(): Buffer {
    this.socket.off('data', this.onData);
    this.socket.off('end', this.onEnd);
    this.socket.off('close', this.onEnd);
    this.socket.pause();
    return this.buffer;
  }

  private async fill(length: number, max: number): Promise<void> {
    if (length > max) throw new HandshakeError(`The handshake is longer than ${max} bytes`);
    while (this.buffer.length < length) {
      if (this.ended) throw new HandshakeError('The client closed the connection during the handshake');
      await new Promise<void>((resolve) => (this.waiter = resolve));
    }
  }

  private wake(): void {
    const waiter = this.waiter;
    this.waiter = null;
    waiter?.();
  }
}
