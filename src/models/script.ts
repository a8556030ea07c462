import { defineRecord, encodeRecord, f, type JsonObject } from './kit';

/** A stored transformation script; its text lives in a file of its own (see script-files). */
export class Script extends defineRecord('Script', {
  id: f.int64(),
  label: f.text(),
  lastUpdateTime: f.dateTime(),
}) {
  toJson(): JsonObject {
    return encodeRecord(this);
  }
}
