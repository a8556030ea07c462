/**
 * The host's device-authorization client behind the session channel, our stand-in for the
 * phone's own. It binds this device to an account before a sign-in counts (prepare, authorize,
 * complete), keeps the account's devices and this device's slot (see device-registry), takes the
 * plan state and the device limit from the panel with the session's own credential, and grants
 * permits of at most 30 minutes. It keeps the device login it completed in the host's key store,
 * as the program's session. Calls run one at a time, in the order they arrive.
 */
import { stringifyJson } from '../../src/foundation/json';
import { SerialTaskScheduler } from '../../src/foundation/serial-task-scheduler';
import { PlatformErrorCode, PlatformException } from '../../src/platform/errors';
import { RyxSession } from '../../src/ryx/account/ryx-session';
import { SESSION_CHANNEL, SessionMethod } from '../../src/ryx/api/session-channel';
import { argsObject, boolArg, stringArg } from '../args';
import type { HostPeer } from '../channel-registry';
import type { SessionHandlers } from '../session-channel';
import {
  accountVerdictOf,
  deviceLimitOf,
  MAX_PERMIT_MS,
  offlineAnswerOf,
  slotVerdictOf,
  type Permit,
} from './authorization-verdict';
import type { DeviceRegistry, RegisteredDevice } from './device-registry';
import type { PanelAccount, PanelAccountReader } from './panel-account';

/** Where the device login completed is kept: the host's key store. */
export interface DeviceSessionKeeper {
  loadSession(): Promise<Uint8Array | null>;
  saveSession(bytes: Uint8Array): Promise<void>;
}

export interface DeviceAuthorizationOptions {
  readonly registry: DeviceRegistry;
  readonly sessions: DeviceSessionKeeper;
  readonly panel: PanelAccountReader;
  /** This device's name and platform as the device list shows them. */
  readonly self: () => Promise<Omit<RegisteredDevice, 'id' | 'lastActiveAt'>>;
  /** The pages connected now, told of a removal of this device. */
  readonly peers: () => Iterable<HostPeer>;
  /** Milliseconds since the epoch. */
  readonly now?: () => number;
}

/** A program call as the stand-in received it, without session bytes. */
export interface DeviceCall {
  readonly method: string;
  readonly args: unknown;
}

interface PendingLogin {
  readonly session: RyxSession;
  /** The last explicit authorization of this login was valid. */
  authorized: boolean;
  /** This login took the device's slot, which a cancel gives back. */
  slotTaken: boolean;
}

type AuthorizationReply = Record<string, unknown>;

function sessionOf(args: unknown): RyxSession {
  if (!(args instanceof Uint8Array)) {
    throw new PlatformException(PlatformErrorCode.badArguments, 'The argument must be the session bytes');
  }
  try {
    return RyxSession.decode(args);
  } catch {
    throw new PlatformException(PlatformErrorCode.badArguments, 'The session bytes do not hold a session');
  }
}

function optionalOrigin(args: unknown): string | null {
  const origin = argsObject(args).origin;
  if (origin === null || origin === undefined) return null;
  if (typeof origin !== 'string') {
    throw new PlatformException(PlatformErrorCode.badArguments, 'Argument "origin" must be a string or null');
  }
  return origin;
}

export class HostDeviceAuthorization {
  private readonly queue = new SerialTaskScheduler();
  private readonly now: () => number;
  private managerOrigin: string | null = null;
  private pending: PendingLogin | null = null;
  private permit: Permit | null = null;
  private permitLengthMs = MAX_PERMIT_MS;
  readonly calls: DeviceCall[] = [];

  constructor(private readonly options: DeviceAuthorizationOptions) {
    this.now = options.now ?? Date.now;
  }

  get registry(): DeviceRegistry {
    return this.options.registry;
  }

  readonly methods = {
    [SessionMethod.syncManagerOrigin]: (args) =>
      this.serially(SessionMethod.syncManagerOrigin, args, async () => {
        this.managerOrigin = optionalOrigin(args);
        return null;
      }),
    [SessionMethod.prepareDeviceLogin]: (args) =>
      this.serially(SessionMethod.prepareDeviceLogin, null, async () => this.prepare(sessionOf(args))),
    [SessionMethod.deviceAuthorization]: (args) =>
      this.serially(SessionMethod.deviceAuthorization, args, () =>
        this.authorize(boolArg(args, 'explicit', false)),
      ),
    [SessionMethod.completeDeviceLogin]: (args) =>
      this.serially(SessionMethod.completeDeviceLogin, null, () => this.complete(sessionOf(args))),
    [SessionMethod.cancelDeviceLogin]: () =>
      this.serially(SessionMethod.cancelDeviceLogin, null, () => this.cancel()),
    [SessionMethod.releaseDeviceSession]: () =>
      this.serially(SessionMethod.releaseDeviceSession, null, () => this.release()),
    [SessionMethod.revokeDeviceAuthorization]: () =>
      this.serially(SessionMethod.revokeDeviceAuthorization, null, async () => {
        this.permit = null;
        return null;
      }),
    [SessionMethod.deviceRemovalStatus]: () =>
      this.serially(SessionMethod.deviceRemovalStatus, null, () => this.options.registry.removed()),
    [SessionMethod.deviceManagement]: (args) =>
      this.serially(SessionMethod.deviceManagement, args, () => this.manage(args)),
  } satisfies SessionHandlers;

  /** The origin the program bound this client to; none leaves the client disabled. */
  get syncedManagerOrigin(): string | null {
    return this.managerOrigin;
  }

  /** Permits granted from now on last this long, at most 30 minutes. */
  setPermitLength(ms: number): void {
    this.permitLengthMs = Math.max(1, Math.min(ms, MAX_PERMIT_MS));
  }

  /** This device's slot is taken from it elsewhere; the connected pages are told. */
  removeThisDevice(): Promise<void> {
    return this.queue.run(async () => {
      const { registry } = this.options;
      const account = await registry.boundAccount();
      if (account === null) throw new Error('This device holds no slot to remove');
      await registry.remove(account, await registry.deviceId());
      this.permit = null;
      this.tellRemoved();
    });
  }

  private serially<T>(method: string, args: unknown, work: () => Promise<T>): Promise<T> {
    this.calls.push({ method, args });
    return this.queue.run(work);
  }

  private get enabled(): boolean {
    return this.managerOrigin !== null;
  }

  private async prepare(session: RyxSession): Promise<boolean> {
    if (!this.enabled) return false;
    this.pending = { session, authorized: false, slotTaken: false };
    this.permit = null;
    return true;
  }

  /** The pending login's session, else the one the host keeps. */
  private async credential(): Promise<string | null> {
    if (this.pending !== null) return this.pending.session.accessCredential;
    const bytes = await this.options.sessions.loadSession();
    if (bytes === null) return null;
    try {
      return RyxSession.decode(bytes).accessCredential;
    } catch {
      return null;
    }
  }

  private async authorize(explicit: boolean): Promise<AuthorizationReply> {
    if (!this.enabled) return { enabled: false, status: 'disabled' };
    const { registry } = this.options;
    const credential = await this.credential();
    if (credential === null) {
      return {
        enabled: true,
        status: (await registry.removed()) ? 'device_revoked' : 'authentication_invalid',
      };
    }
    const read = await this.options.panel.read(credential);
    if (read.kind === 'failure') {
      if (read.failure === 'authentication_invalid') {
        this.permit = null;
        return { enabled: true, status: 'authentication_invalid' };
      }
      const offline = offlineAnswerOf(this.permit, read.failure, this.now());
      if (offline.status === 'unavailable') {
        return {
          enabled: true,
          status: offline.status,
          diagnostic: { classification: offline.classification },
        };
      }
      return { enabled: true, ...offline };
    }
    const { account } = read;
    const verdict = accountVerdictOf(account, this.now());
    if (verdict !== 'inOrder') {
      this.permit = null;
      return { enabled: true, status: verdict };
    }
    const slot = await this.slotFor(account, explicit);
    if (slot !== 'valid') {
      this.permit = null;
      return { enabled: true, status: slot };
    }
    if (explicit && this.pending !== null) this.pending.authorized = true;
    this.permit = { account: account.uuid, expiresAt: this.now() + this.permitLengthMs };
    return { enabled: true, status: 'valid', remainingMillis: BigInt(this.permitLengthMs) };
  }

  /** Keeps or takes this device's slot on the account (touching its last activity), or refuses. */
  private async slotFor(
    account: PanelAccount,
    explicit: boolean,
  ): Promise<'valid' | 'device_revoked' | 'device_limit_reached'> {
    const { registry } = this.options;
    const devices = await registry.devices(account.uuid);
    const verdict = slotVerdictOf({
      listed: await registry.isListed(account.uuid),
      removed: await registry.removed(),
      occupied: devices.length,
      limit: deviceLimitOf(account),
      explicit,
    });
    if (verdict === 'device_revoked' || verdict === 'device_limit_reached') return verdict;
    await registry.admit(account.uuid, {
      ...(await this.options.self()),
      lastActiveAt: Math.floor(this.now() / 1000),
    });
    if (verdict === 'take' && this.pending !== null) this.pending.slotTaken = true;
    return 'valid';
  }

  private async complete(session: RyxSession): Promise<boolean> {
    const pending = this.pending;
    if (pending === null || !pending.authorized || !pending.session.equals(session)) return false;
    await this.options.sessions.saveSession(session.encode());
    this.pending = null;
    return true;
  }

  private async cancel(): Promise<null> {
    const pending = this.pending;
    this.pending = null;
    if (pending === null) return null;
    if (pending.slotTaken) await this.options.registry.release();
    this.permit = null;
    return null;
  }

  private async release(): Promise<boolean> {
    this.pending = null;
    this.permit = null;
    await this.options.registry.release();
    return true;
  }

  private async manage(args: unknown): Promise<unknown> {
    const action = stringArg(args, 'action');
    if (action !== 'list' && action !== 'revoke') {
      throw new PlatformException(PlatformErrorCode.badArguments, 'Argument "action" must be list or revoke');
    }
    const credential = await this.credential();
    if (credential === null)
      throw new PlatformException('authentication_invalid', 'No session to manage devices for');
    const read = await this.options.panel.read(credential);
    if (read.kind === 'failure') {
      throw new PlatformException(read.failure, 'The account could not be read from the panel');
    }
    const { registry } = this.options;
    const { account } = read;
    if (action === 'revoke') {
      const device = stringArg(args, 'device');
      const removed = await registry.remove(account.uuid, device);
      if (removed && device === (await registry.deviceId())) {
        this.permit = null;
        this.tellRemoved();
      }
      return { state: removed ? 'removed' : 'not_found' };
    }
    const self = await registry.deviceId();
    const devices = await registry.devices(account.uuid);
    return stringifyJson({
      device_limit: deviceLimitOf(account),
      admission_policy: 'manual-v1',
      devices: devices.map((device) => ({
        id: device.id,
        name: device.name,
        platform: device.platform,
        current: device.id === self,
        last_active_at: device.lastActiveAt,
      })),
      occupied: devices.length,
    });
  }

  private tellRemoved(): void {
    for (const peer of this.options.peers()) {
      peer.invoke(SESSION_CHANNEL, SessionMethod.deviceRemoved, null).catch(() => undefined);
    }
  }
}
