/**
 * The panel sign-in session and its byte form for the host's key store. Nothing of it is ever
 * shown: the text form is redacted, and decoding failures never quote the bytes or a field.
 */
import { DateTime } from '../../foundation/date-time';
import { FormatError } from '../../foundation/errors';
import { isJsonObject } from '../../foundation/json';
import { defineRecord, f, type JsonObject } from '../../models/kit';
import { jsonBytes, parseJsonBytes } from './json-forms';

const INVALID_SESSION = 'Invalid session payload.';

function invalid(): FormatError {
  return new FormatError(INVALID_SESSION);
}

/** Absent and null are none; any value other than text is invalid. */
function optionalText(json: Readonly<Record<string, unknown>>, key: string): string | null {
  const value = Object.hasOwn(json, key) ? json[key] : null;
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string') throw invalid();
  return value;
}

export class RyxSession extends defineRecord('RyxSession', {
  /** The panel's bearer credential, sent unchanged as its authorization value. */
  accessCredential: f.text(),
  /** The subscription manager's bearer token, also part of the managed download path. */
  subscriptionToken: f.text().optional(),
  /** Carried through storage only. */
  refreshToken: f.text().optional(),
  /** Carried through storage only; nothing compares it with the clock. */
  expiresAt: f.dateTime().optional(),
}) {
  /** An empty credential text is accepted; no other check is made. */
  static fromJson(json: unknown): RyxSession {
    if (!isJsonObject(json)) throw invalid();
    const accessCredential = json.accessCredential;
    if (typeof accessCredential !== 'string') throw invalid();
    const expiresText = optionalText(json, 'expiresAt');
    let expiresAt: DateTime | null = null;
    if (expiresText !== null) {
      try {
        expiresAt = DateTime.parse(expiresText);
      } catch {
        // The parser's message quotes the text; ours does not.
        throw invalid();
      }
    }
    return new RyxSession({
      accessCredential,
      subscriptionToken: optionalText(json, 'subscriptionToken'),
      refreshToken: optionalText(json, 'refreshToken'),
      expiresAt,
    });
  }

  static decode(bytes: Uint8Array): RyxSession {
    let json: unknown;
    try {
      json = parseJsonBytes(bytes);
    } catch {
      throw invalid();
    }
    return RyxSession.fromJson(json);
  }

  /** "accessCredential" always, every other key only when it holds a value; the expiry in UTC. */
  toJson(): JsonObject {
    const json: JsonObject = { accessCredential: this.accessCredential };
    if (this.subscriptionToken !== null) json.subscriptionToken = this.subscriptionToken;
    if (this.refreshToken !== null) json.refreshToken = this.refreshToken;
    if (this.expiresAt !== null) json.expiresAt = this.expiresAt.toUtc().toIso();
    return json;
  }

  encode(): Uint8Array {
    return jsonBytes(this.toJson());
  }

  override toString(): string {
    return 'RyxSession(<redacted>)';
  }
}
