/** 64-bit time-ordered identifiers of profiles, rules and scripts. */
import { ArgumentError } from './errors';

/** 2024-01-01T00:00:00Z in Unix milliseconds. */
export const SNOWFLAKE_EPOCH_MS = 1704067200000n;
const WORKER_ID = 1n;
const SEQUENCE_MASK = 0xfff;

/**
 * Milliseconds since 2024-01-01 in bits 22 to 63, the worker number 1 in bits 12 to 21 and a
 * sequence within the millisecond in bits 0 to 11. One generator is used by one thread at a time.
 */
export class Snowflake {
  private lastMillisecond = -1;
  private sequence = 0;

  constructor(private readonly clock: () => number = Date.now) {}

  id(): bigint {
    let now = Math.floor(this.clock());
    if (now < this.lastMillisecond) {
      throw new ArgumentError(
        `Clock moved backwards. Refusing to generate id for ${this.lastMillisecond - now} milliseconds`,
      );
    }
    if (now === this.lastMillisecond) {
      this.sequence = (this.sequence + 1) & SEQUENCE_MASK;
      if (this.sequence === 0) now = this.nextMillisecond();
    } else {
      this.sequence = 0;
    }
    this.lastMillisecond = now;
    return ((BigInt(now) - SNOWFLAKE_EPOCH_MS) << 22n) | (WORKER_ID << 12n) | BigInt(this.sequence);
  }

  /** All 4096 identifiers of this millisecond are taken: wait for the clock to move on. */
  private nextMillisecond(): number {
    let now = Math.floor(this.clock());
    while (now <= this.lastMillisecond) now = Math.floor(this.clock());
    return now;
  }
}

/** The process-wide generator. */
export const snowflake = new Snowflake();
