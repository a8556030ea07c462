/**
 * The record kit. A record is a class over a field list:
 *
 *     export class Proxy extends defineRecord('Proxy', {
 *       name: f.text(),
 *       type: f.text(),
 *       now: f.text().optional(),
 *     }) {
 *       static fromJson(json: unknown): Proxy { return decodeRecord(Proxy, json); }
 *       toJson(): JsonObject { return encodeRecord(this); }
 *     }
 */
export { DecodeError, type DecodeErrorKind } from './decode-error';
export {
  boolCodec,
  dateTimeCodec,
  durationCodec,
  int64Codec,
  intCodec,
  realCodec,
  textCodec,
  type Codec,
  type ElementCodec,
  type KeyCodec,
} from './codecs';
export { f, FieldSpec } from './fields';
export {
  decodeRecord,
  defineRecord,
  encodeRecord,
  type JsonObject,
  type RecordChanges,
  type RecordClass,
  type RecordInit,
  type RecordValues,
  type ValueRecord,
} from './record';
export { hashAll, hashString, identityHash, valueEquals, valueHash, valueText } from './values';
export { unmodifiableList, unmodifiableMap, unmodifiableSet } from './views';
