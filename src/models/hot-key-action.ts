import { HotAction, KeyboardModifier } from '../enum/settings';
import { decodeRecord, defineRecord, encodeRecord, f, type JsonObject } from './kit';

/** A desktop hot-key binding; stored and restored with the configuration, acted on by nothing. */
export class HotKeyAction extends defineRecord('HotKeyAction', {
  action: f.enumOf(HotAction),
  /** The key's code. */
  key: f.int().optional(),
  modifiers: f.set(f.enumOf(KeyboardModifier)).withDefault(new Set()),
}) {
  static fromJson(json: unknown): HotKeyAction {
    return decodeRecord(HotKeyAction, json);
  }

  toJson(): JsonObject {
    return encodeRecord(this);
  }
}
