/** Lenient decoding of stored parts, and JSON decoding that moves large texts off the UI thread. */
import type { ComputeService } from '../platform/compute';
import { platform } from '../platform/platform';
import { compactError } from './compact-error';
import { parseJson } from './json';
import { commonPrint, type CommonPrint } from './print';

/**
 * The decoded value, or the defaults after any failure, logged once at warning level. The damaged
 * value is not kept.
 */
export function decodeOrRestoreDefault<T>(
  label: string,
  decode: () => T,
  defaults: () => T,
  logger: CommonPrint = commonPrint(),
): T {
  try {
    return decode();
  } catch (error) {
    logger.log(`Discarded damaged ${label} and restored defaults: ${compactError(error)}`, 'warning');
    return defaults();
  }
}

/** Texts of this length or more are decoded on a background worker. */
export const DECODE_JSON_WORKER_THRESHOLD = 51_200;

/** The name of the background task that decodes a JSON text. */
export const DECODE_JSON_TASK = 'decodeJson';

declare module '../platform/compute' {
  interface ComputeTaskTypes {
    readonly decodeJson: { input: string; output: unknown };
  }
}

/** The background task: a pure function of the text. 64-bit integers come back as `bigint`. */
export function decodeJsonTask(text: string): unknown {
  return parseJson(text);
}

/**
 * Decodes JSON text, on the compute worker from 51,200 characters. Malformed JSON fails the result;
 * with `guard`, so does a value of another type.
 */
export async function decodeJson<T = unknown>(
  text: string,
  options: { guard?: (value: unknown) => value is T; compute?: ComputeService } = {},
): Promise<T> {
  const value =
    text.length >= DECODE_JSON_WORKER_THRESHOLD
      ? await (options.compute ?? platform().compute).run(DECODE_JSON_TASK, text)
      : decodeJsonTask(text);
  if (options.guard !== undefined && !options.guard(value)) {
    throw new TypeError('The decoded JSON does not have the expected type');
  }
  return value as T;
}
