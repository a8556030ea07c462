/** One call as the fake panel's routes see it: the parsed request, its user and the shared state. */
import type { PanelReply } from './panel-replies';
import type { PanelState, PanelUser } from './panel-state';

export interface PanelCall {
  readonly state: PanelState;
  /** The origin the request came in on, such as "https://127.0.0.1:18443". */
  readonly origin: string;
  readonly remoteAddress: string;
  readonly query: URLSearchParams;
  readonly form: URLSearchParams;
}

/** A call on a "/user/" path: its credential was valid. */
export interface PanelUserCall extends PanelCall {
  readonly user: PanelUser;
}

export type PanelRoute = (call: PanelCall) => PanelReply;
export type PanelUserRoute = (call: PanelUserCall) => PanelReply;

/** A form or query field as the panel's validation reads it: a blank value is missing. */
export function field(values: URLSearchParams, name: string): string | null {
  const value = values.get(name);
  return value === null || value.trim() === '' ? null : value;
}

/** A whole non-negative number, or null. */
export function wholeNumber(text: string | null): number | null {
  return text !== null && /^\d{1,15}$/.test(text.trim()) ? Number(text.trim()) : null;
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function isEmail(text: string | null): text is string {
  return text !== null && EMAIL.test(text);
}
