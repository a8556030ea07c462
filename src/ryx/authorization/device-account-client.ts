/**
 * Device management and device login through the host's device-authorization client: the
 * account's device list and removals for the device-management page, and the prepare, authorize,
 * commit, cancel and release steps of a sign-in. The session travels as its byte form, wiped once
 * sent.
 */
import type { RyxSession } from '../account/ryx-session';
import { SessionMethod, type SessionChannel } from '../api/session-channel';
import type { RyxAdmissionTrace } from '../diagnostics/admission-trace';
import {
  RyxDeviceAccountError,
  RyxDeviceAccountErrorCode,
  RyxDeviceAdmissionFailure,
} from './device-account-errors';
import { AndroidDeviceAuthorizationAdapter } from './device-authorization-reader';
import { RyxDeviceList } from './device-list';
import { isJsonObject } from '../../foundation/json';

/** Statuses an explicit authorization answers with; every other one is a refusal. */
const ANSWERED_STATUSES = new Set(['valid', 'expired', 'no_plan', 'account_disabled']);

export interface RyxDeviceAuthorizeOptions {
  readonly recoverExisting: boolean;
  readonly trace: RyxAdmissionTrace | null;
}

export interface RyxDeviceAccountClient {
  list(): Promise<RyxDeviceList>;
  /** Fails unless the host confirms the removal. */
  remove(deviceId: string): Promise<void>;
  /** Whether the host takes the session into device admission. */
  prepare(session: RyxSession): Promise<boolean>;
  /**
   * The host's status; a refusal that carries a diagnostic class fails with
   * `RyxDeviceAdmissionFailure`.
   */
  authorize(options: RyxDeviceAuthorizeOptions): Promise<string>;
  /** Whether the host completed the device login. */
  commit(session: RyxSession): Promise<boolean>;
  cancel(): Promise<void>;
  /** Whether the host gave this device's slot back. */
  release(): Promise<boolean>;
}

export class AndroidDeviceAccountAdapter implements RyxDeviceAccountClient {
  private readonly reader: AndroidDeviceAuthorizationAdapter;

  constructor(
    /** The subscription manager's origin. */
    readonly managerOrigin: string | null,
    readonly channel: SessionChannel,
  ) {
    this.reader = new AndroidDeviceAuthorizationAdapter(channel, managerOrigin);
  }

  async list(): Promise<RyxDeviceList> {
    return RyxDeviceList.parse(
      await this.channel.invokeMethod(SessionMethod.deviceManagement, { action: 'list' }),
    );
  }

  async remove(deviceId: string): Promise<void> {
    const reply = await this.channel.invokeMethod(SessionMethod.deviceManagement, {
      action: 'revoke',
      device: deviceId,
    });
    if (!isJsonObject(reply) || reply.state !== 'removed') {
      throw new RyxDeviceAccountError(RyxDeviceAccountErrorCode.removalUnconfirmed);
    }
  }

  async prepare(session: RyxSession): Promise<boolean> {
    await this.channel.invokeMethod(SessionMethod.syncManagerOrigin, { origin: this.managerOrigin });
    return this.withSessionBytes(SessionMethod.prepareDeviceLogin, session);
  }

  async authorize(options: RyxDeviceAuthorizeOptions): Promise<string> {
    const result = await this.reader.read({
      explicit: true,
      recoverExisting: options.recoverExisting,
      trace: options.trace,
    });
    if (ANSWERED_STATUSES.has(result.status) || result.classification === null) return result.status;
    throw new RyxDeviceAdmissionFailure(result.status, result.classification);
  }

  commit(session: RyxSession): Promise<boolean> {
    return this.withSessionBytes(SessionMethod.completeDeviceLogin, session);
  }

  async cancel(): Promise<void> {
    await this.channel.invokeMethod(SessionMethod.cancelDeviceLogin);
  }

  async release(): Promise<boolean> {
    return (await this.channel.invokeMethod(SessionMethod.releaseDeviceSession)) === true;
  }

  private async withSessionBytes(method: SessionMethod, session: RyxSession): Promise<boolean> {
    const bytes = session.encode();
    try {
      return (await this.channel.invokeMethod(method, bytes)) === true;
    } finally {
      bytes.fill(0);
    }
  }
}
