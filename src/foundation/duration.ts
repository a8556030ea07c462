/** A span of time in whole microseconds, the unit in which stored records keep durations. */
export class Duration {
  private constructor(readonly inMicroseconds: number) {}

  static microseconds(value: number): Duration {
    // Truncates toward zero, so -1.5 becomes -1.
    return new Duration(Math.trunc(value));
  }

  static milliseconds(value: number): Duration {
    // Scales before truncating, which keeps fractions of a millisecond: 1.5 gives 1500.
    return new Duration(Math.trunc(value * 1000));
  }

  static seconds(value: number): Duration {
    return new Duration(Math.trunc(value * 1_000_000));
  }

  get inMilliseconds(): number {
    return Math.trunc(this.inMicroseconds / 1000);
  }

  equals(other: unknown): boolean {
    return other instanceof Duration && other.inMicroseconds === this.inMicroseconds;
  }

  hashCode(): number {
    const us = this.inMicroseconds;
    // Mixes the low 32 bits with the high part, so spans that differ by 2^32 µs differ here: 2^32
    // gives 0 ^ 1 = 1.
    return ((us | 0) ^ Math.floor(us / 0x1_0000_0000)) | 0;
  }

  toString(): string {
    return `${this.inMicroseconds}µs`;
  }
}
