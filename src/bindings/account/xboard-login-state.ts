/**
 * The sign-in state of the service layer as the screens see it, and the session context that
 * every account binding captures before it calls the panel. A context stays current only while
 * the very session object it captured is signed in under the same generation.
 */
import { defineEnum, type EnumMember } from '../../enum/enum-type';
import { defineRecord, f } from '../../models/kit';
import { RyxSession } from '../../ryx/account/ryx-session';
import { RyxClientError, type RyxClientErrorMessages } from '../../ryx/api/ryx-client-error';
import { ryxClientErrorOf, XboardApiErrorKind } from '../../ryx/api/xboard-api-exception';
import { RyxAdmissionFailureKind } from '../../ryx/authorization/device-authorization-reader';

/** In this order. */
export const XboardLoginStatus = defineEnum('XboardLoginStatus', [
  'initial',
  'restoring',
  'loading',
  'authenticated',
  'unauthenticated',
  'failure',
  'pendingAdmission',
]);
export type XboardLoginStatus = EnumMember<typeof XboardLoginStatus>;

export const XboardLoginResult = defineEnum('XboardLoginResult', [
  'success',
  'failure',
  'busy',
  'pendingAdmission',
]);
export type XboardLoginResult = EnumMember<typeof XboardLoginResult>;

/** What the sign-in page shows after a local session-store failure. */
export const XBOARD_LOGIN_STORAGE_MESSAGE = '无法读取或保存本地登录状态，请重试';

export class XboardLoginState extends defineRecord('XboardLoginState', {
  status: f.enumOf(XboardLoginStatus),
  /** Set only when authenticated. */
  session: f.record(RyxSession).optional(),
  /** The kind of the failed panel call that ended in failure. */
  errorKind: f.enumOf(XboardApiErrorKind).optional(),
  /** The local session store (or the saved-credential store during an invalidation) failed. */
  storageFailed: f.bool().withDefault(false),
  /**
   * A host status ("device_limit_reached", "device_revoked", ...), "account_disabled",
   * "unavailable" or "release_unconfirmed".
   */
  deviceStatus: f.text().optional(),
  /** After an admission call failed. */
  admissionFailureKind: f.enumOf(RyxAdmissionFailureKind).optional(),
  /** The generation of the explicit sign-in whose remembered credential may be saved now. */
  credentialGeneration: f.int().optional(),
}) {
  static readonly initial = new XboardLoginState({ status: 'initial' });

  static of(status: XboardLoginStatus, deviceStatus: string | null = null): XboardLoginState {
    return new XboardLoginState({ status, deviceStatus });
  }

  /** The storage text, else the text of the kept panel error kind, else none. */
  userMessage(messages: RyxClientErrorMessages): string | null {
    if (this.storageFailed) return XBOARD_LOGIN_STORAGE_MESSAGE;
    if (this.errorKind !== null) return RyxClientError.display(ryxClientErrorOf(this.errorKind), messages);
    return null;
  }
}

/**
 * Equal by value with the identical session object: a new sign-in always publishes, even when its
 * session reads the same as the last one, because contexts compare sessions by identity.
 */
export function xboardLoginStateEquals(a: XboardLoginState, b: XboardLoginState): boolean {
  return a.session === b.session && a.equals(b);
}

export class XboardSessionContext {
  constructor(
    readonly session: RyxSession,
    readonly generation: number,
  ) {}

  /** The same generation and the identical session object; equal values are not enough. */
  isSame(other: XboardSessionContext | null): boolean {
    return other !== null && other.generation === this.generation && other.session === this.session;
  }

  toString(): string {
    return `XboardSessionContext(${this.generation}, <redacted>)`;
  }
}
