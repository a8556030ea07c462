/**
 * A core result read as the type its operation expects. Null (no answer, or a null result) passes
 * as null so that each operation applies its own rule for it; any other type fails the call.
 */
import { isJsonObject } from '../foundation/json';
import { DecodeError } from '../models/kit';
import { jsonKind } from '../models/kit/decode-error';
import type { CoreMethod } from './core-method';

function wrongType(method: CoreMethod, expected: string, result: unknown): DecodeError {
  return DecodeError.type(`Core answered ${method} with ${jsonKind(result)}, expected ${expected}`);
}

export function boolAnswer(method: CoreMethod, result: unknown): boolean | null {
  if (result === null || typeof result === 'boolean') return result;
  throw wrongType(method, 'a boolean', result);
}

export function textAnswer(method: CoreMethod, result: unknown): string | null {
  if (result === null || typeof result === 'string') return result;
  throw wrongType(method, 'a string', result);
}

export function objectAnswer(method: CoreMethod, result: unknown): Record<string, unknown> | null {
  if (result === null || isJsonObject(result)) return result;
  throw wrongType(method, 'an object', result);
}

export function listAnswer(method: CoreMethod, result: unknown): readonly unknown[] | null {
  if (result === null || Array.isArray(result)) return result;
  throw wrongType(method, 'a list', result);
}
