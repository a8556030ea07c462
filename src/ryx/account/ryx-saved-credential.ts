/** The remembered e-mail and password and their byte form for the host's key store. */
import { FormatError } from '../../foundation/errors';
import { isJsonObject } from '../../foundation/json';
import { defineRecord, f, type JsonObject } from '../../models/kit';
import { jsonBytes, parseJsonBytes } from './json-forms';

/**
 * Written by `toJson` and compared strictly in `fromJson`: once this number changes, payloads
 * stored under the old one no longer decode, and the store's `load` rejects for them.
 */
const FORM_VERSION = 1;

function invalid(): FormatError {
  return new FormatError('Invalid saved credential payload.');
}

function nonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

export class RyxSavedCredential extends defineRecord('RyxSavedCredential', {
  email: f.text(),
  password: f.text(),
}) {
  static fromJson(json: unknown): RyxSavedCredential {
    if (!isJsonObject(json) || json.version !== FORM_VERSION) throw invalid();
    const { email, password } = json;
    // Both values must be non-empty strings, so `"password":""` and `"password":1` are refused
    // just like a missing key.
    if (!nonEmptyText(email) || !nonEmptyText(password)) throw invalid();
    return new RyxSavedCredential({ email, password });
  }

  static decode(bytes: Uint8Array): RyxSavedCredential {
    let json: unknown;
    try {
      json = parseJsonBytes(bytes);
    } catch {
      // The parser's own error is dropped because its message could quote the text, which holds
      // the password.
      throw invalid();
    }
    return RyxSavedCredential.fromJson(json);
  }

  toJson(): JsonObject {
    return { version: FORM_VERSION, email: this.email, password: this.password };
  }

  /** A fresh buffer each call, which the caller may wipe. */
  encode(): Uint8Array {
    return jsonBytes(this.toJson());
  }

  /**
   * Keeps the password out of logs and messages that turn the record into a string.
   */
  override toString(): string {
    return 'RyxSavedCredential(<redacted>)';
  }
}
