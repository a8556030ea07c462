/**
 * How the account bindings keep a failed call: the panel error's own kind, and `apiFailure` for an
 * error that is not a panel error; and the text the user sees for a kept kind.
 */
import { RyxClientError, type RyxClientErrorMessages } from '../../ryx/api/ryx-client-error';
import {
  ryxClientErrorOf,
  XboardApiException,
  type XboardApiErrorKind,
} from '../../ryx/api/xboard-api-exception';

export function xboardErrorKindOf(error: unknown): XboardApiErrorKind {
  return error instanceof XboardApiException ? error.kind : 'apiFailure';
}

/** The panel error's user message of `kind`; none without a kind. */
export function xboardKindMessage(
  kind: XboardApiErrorKind | null,
  messages: RyxClientErrorMessages,
): string | null {
  return kind === null ? null : RyxClientError.display(ryxClientErrorOf(kind), messages);
}
