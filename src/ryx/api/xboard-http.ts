/**
 * The request and the response that the panel transport carries. Their text forms leave out
 * headers, form values and reply bodies, which hold credentials, passwords and account data.
 */
import { defineEnum, type EnumMember } from '../../enum/enum-type';
import { defineRecord, f } from '../../models/kit';

export const XboardHttpMethod = defineEnum('XboardHttpMethod', ['get', 'post']);
export type XboardHttpMethod = EnumMember<typeof XboardHttpMethod>;

export const XboardResponseFormat = defineEnum('XboardResponseFormat', ['json', 'text']);
export type XboardResponseFormat = EnumMember<typeof XboardResponseFormat>;

export class XboardHttpRequest extends defineRecord('XboardHttpRequest', {
  method: f.enumOf(XboardHttpMethod),
  /** The absolute address. */
  uri: f.text(),
  headers: f.map(f.text()).withDefault(new Map()),
  /** The fields of a form body; none for a request without one. */
  values: f.map(f.text()).optional(),
  responseFormat: f.enumOf(XboardResponseFormat).withDefault('json'),
}) {
  override toString(): string {
    return `XboardHttpRequest(${this.method}, ${this.uri}, <redacted>)`;
  }
}

export class XboardHttpResponse extends defineRecord('XboardHttpResponse', {
  /** 0 when the reply had no status. */
  statusCode: f.int(),
  /** A JSON value decoded with the strict reader, or the body text. */
  data: f.json().optional().redacted('<redacted>'),
  /** The server's "date" header, in UTC. */
  serverTime: f.dateTime().optional(),
}) {}
