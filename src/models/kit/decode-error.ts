import { FormatError } from '../../foundation/errors';
import type { PlatformException } from '../../platform/errors';
import { isJsonNumber } from '../../foundation/json';

/**
 * The one error of a failed decode: `type` for a missing required value or a value of the wrong
 * kind, `argument` for a text outside an accepted set, `format` for a text that is not a date-time
 * (or another fixed form).
 */
export type DecodeErrorKind = 'type' | 'argument' | 'format';

export class DecodeError extends Error {
  override readonly name = 'DecodeError';

  constructor(
    readonly kind: DecodeErrorKind,
    message: string,
    /** Where the value sits in the decoded object ("dns.fallback-filter.geoip"), or "". */
    readonly path = '',
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }

  get code(): `decode.${DecodeErrorKind}` {
    return `decode.${this.kind}`;
  }

  /** What crosses a worker with the code, so the path is given back with it. */
  get details(): { readonly path: string } {
    return { path: this.path };
  }

  /** Gives back the decoding error that crossed a worker as a platform error; any other unchanged. */
  static revive(error: PlatformException): unknown {
    const kind = /^decode\.(type|argument|format)$/.exec(error.code)?.[1] as DecodeErrorKind | undefined;
    if (kind === undefined) return error;
    const path = (error.details as { path?: unknown } | null)?.path;
    return new DecodeError(kind, error.message, typeof path === 'string' ? path : '');
  }

  static type(message: string): DecodeError {
    return new DecodeError('type', message);
  }

  static format(message: string): DecodeError {
    return new DecodeError('format', message);
  }

  /** The error that `error`, raised while decoding the value at `segment`, becomes. */
  static at(segment: string, error: unknown): DecodeError {
    if (error instanceof DecodeError) {
      const path =
        error.path === ''
          ? segment
          : error.path.startsWith('[')
            ? segment + error.path
            : `${segment}.${error.path}`;
      return new DecodeError(error.kind, error.message, path, { cause: error.cause });
    }
    const kind: DecodeErrorKind = error instanceof FormatError ? 'format' : 'argument';
    return new DecodeError(kind, error instanceof Error ? error.message : String(error), segment, {
      cause: error,
    });
  }

  override toString(): string {
    return this.path === ''
      ? `${this.name}: ${this.message}`
      : `${this.name} at ${this.path}: ${this.message}`;
  }
}

/** A short name of a JSON value's kind, for error messages. */
export function jsonKind(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  if (isJsonNumber(value)) return 'a number';
  switch (typeof value) {
    case 'string':
      return 'a string';
    case 'boolean':
      return 'a boolean';
    case 'number':
    case 'bigint':
      return 'a number';
    case 'object':
      return 'an object';
    default:
      return typeof value;
  }
}
