/**
 * The request and answer envelopes of the core method protocol, both JSON objects. The request
 * envelope also carries the events that the core pushes, often without an id.
 */
import { isJsonObject } from '../foundation/json';
import { DecodeError, decodeRecord, defineRecord, encodeRecord, f, type JsonObject } from '../models/kit';
import { CoreMethod } from './core-method';
import { CoreMethodException } from './core-method-exception';

export class CoreMethodCall extends defineRecord('CoreMethodCall', {
  /** Set on every request of the program; events may leave it out. */
  id: f.text().optional(),
  method: f.enumOf(CoreMethod),
  args: f.json().optional().key('arguments'),
}) {
  /** A method outside the enumeration, or an id that is not a text, fails with `DecodeError`. */
  static fromJson(json: unknown): CoreMethodCall {
    return decodeRecord(CoreMethodCall, json);
  }

  /** "id" first and only when present; "arguments" always, null when there are none. */
  toJson(): JsonObject {
    return {
      ...(this.id !== null && { id: this.id }),
      method: this.method,
      arguments: this.args ?? null,
    };
  }
}

export class CoreMethodError extends defineRecord('CoreMethodError', {
  code: f.text(),
  message: f.text(),
  details: f.json().optional(),
}) {
  static fromJson(json: unknown): CoreMethodError {
    return decodeRecord(CoreMethodError, json);
  }

  toJson(): JsonObject {
    return encodeRecord(this);
  }
}

export class CoreMethodResponse extends defineRecord('CoreMethodResponse', {
  id: f.text().optional(),
  result: f.json().optional(),
  error: f.record(CoreMethodError).optional(),
}) {
  /** An "error" that is not an object counts as none; an "id" that is not a text fails. */
  static fromJson(json: unknown): CoreMethodResponse {
    if (!isJsonObject(json)) throw DecodeError.type('Expected an object for CoreMethodResponse');
    const id = json['id'] ?? null;
    if (id !== null && typeof id !== 'string') {
      throw new DecodeError('type', 'Expected a string', 'id');
    }
    const error = json['error'];
    return new CoreMethodResponse({
      id,
      result: json['result'] ?? null,
      error: isJsonObject(error) ? CoreMethodError.fromJson(error) : null,
    });
  }

  toJson(): JsonObject {
    return {
      ...(this.id !== null && { id: this.id }),
      result: this.result,
      ...(this.error !== null && { error: this.error.toJson() }),
    };
  }

  /** The result, or the answer's error raised as `CoreMethodException`. */
  unwrap(): unknown {
    if (this.error !== null) {
      throw new CoreMethodException(this.error.code, this.error.message, this.error.details);
    }
    return this.result;
  }
}
