/** The panel's reply wrapper and the rule for when it reports success. */
import { isJsonObject, parseJsonStrict } from '../../foundation/json';
import { defineRecord, f } from '../../models/kit';
import { XboardApiException } from './xboard-api-exception';
import { jsonRealOf } from './xboard-values';

const SUCCESS_TEXTS = new Set(['success', 'ok', 'true', '1', '200']);

/** A reply body as JSON: text is decoded with the strict reader, a syntax error is malformed. */
export function decodeReplyBody(body: unknown): unknown {
  if (typeof body !== 'string') return body;
  try {
    return parseJsonStrict(body);
  } catch (error) {
    if (error instanceof SyntaxError) throw XboardApiException.malformed();
    throw error;
  }
}

function isSuccessStatus(status: unknown): boolean {
  if (status === true) return true;
  if (typeof status === 'string') return SUCCESS_TEXTS.has(status.toLowerCase());
  const number = jsonRealOf(status);
  return number !== null && (number === 1 || (number >= 200 && number < 300));
}

/** None, false, blank text, {} and [] carry no error; every other value is one. */
function hasError(error: unknown): boolean {
  if (error === null || error === false) return false;
  if (typeof error === 'string') return error.trim() !== '';
  if (Array.isArray(error)) return error.length > 0;
  if (isJsonObject(error)) return Object.keys(error).length > 0;
  return true;
}

export class XboardApiEnvelope extends defineRecord('XboardApiEnvelope', {
  status: f.json().optional(),
  data: f.json().optional().redacted('<redacted>'),
  error: f.json().optional().redacted('<redacted>'),
}) {
  /** A JSON object with both "status" and "data" (either may be null); anything else is malformed. */
  static parse(body: unknown): XboardApiEnvelope {
    const json = decodeReplyBody(body);
    if (!isJsonObject(json) || !Object.hasOwn(json, 'status') || !Object.hasOwn(json, 'data')) {
      throw XboardApiException.malformed();
    }
    return new XboardApiEnvelope({ status: json.status, data: json.data, error: json.error ?? null });
  }

  get isSuccessful(): boolean {
    return isSuccessStatus(this.status) && !hasError(this.error);
  }
}
