/*
 * Reads single named arguments out of a channel call, throwing a `badArguments` exception when the
 * container or the value has the wrong type. Each typed reader goes through `argsObject` first, so
 * null arguments are refused even where a missing name has a default.
 */
import { PlatformErrorCode, PlatformException } from '../src/platform/errors';

/** Readers of a call's arguments that refuse a missing or mistyped one with a clear error. */
export function argsObject(args: unknown): Record<string, unknown> {
  // Arrays and null both have the type 'object', so they need checks of their own.
  if (args === null || typeof args !== 'object' || Array.isArray(args)) {
    throw new PlatformException(PlatformErrorCode.badArguments, 'The arguments must be an object');
  }
  return args as Record<string, unknown>;
}

/**
 * Returning `never` lets the readers use this as the failing branch of a conditional without
 * widening their result type.
 */
function bad(name: string, what: string): never {
  throw new PlatformException(PlatformErrorCode.badArguments, `Argument "${name}" must be ${what}`);
}

export function stringArg(args: unknown, name: string): string {
  const value = argsObject(args)[name];
  return typeof value === 'string' ? value : bad(name, 'a string');
}

export function bytesArg(args: unknown, name: string): Uint8Array {
  const value = argsObject(args)[name];
  return value instanceof Uint8Array ? value : bad(name, 'bytes');
}

export function boolArg(args: unknown, name: string, fallback: boolean): boolean {
  const value = argsObject(args)[name];
  if (value === undefined || value === null) return fallback;
  return typeof value === 'boolean' ? value : bad(name, 'true or false');
}

export function intArg(args: unknown, name: string): number {
  const value = argsObject(args)[name];
  // A bigint is converted only if a number can hold it exactly: 9007199254740991n passes, while
  // 9007199254740992n is refused.
  if (
    typeof value === 'bigint' &&
    value >= BigInt(Number.MIN_SAFE_INTEGER) &&
    value <= BigInt(Number.MAX_SAFE_INTEGER)
  ) {
    return Number(value);
  }
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : bad(name, 'an integer');
}

export function arrayArg(args: unknown, name: string): readonly unknown[] {
  const value = argsObject(args)[name];
  if (value === undefined || value === null) return [];
  return Array.isArray(value) ? value : bad(name, 'a list');
}
