/** Desktop window geometry: stored and restored, acted on by nothing here. */
import { decodeRecord, defineRecord, encodeRecord, f, type JsonObject } from './kit';

export class WindowProps extends defineRecord('WindowProps', {
  width: f.real().withDefault(0.0),
  height: f.real().withDefault(0.0),
  top: f.real().optional(),
  left: f.real().optional(),
}) {
  static fromJson(json: unknown): WindowProps {
    return decodeRecord(WindowProps, json);
  }

  toJson(): JsonObject {
    return encodeRecord(this);
  }
}
