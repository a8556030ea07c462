/**
 * TUN for the setup action: the system's authorisation that every apply and live update asks
 * for first, the switch the core is given, and the confirmed switch of the TUN binding, carried
 * out one at a time and checked by reading the core's state back.
 */
import type { TunRuntimeState } from '../core/tun-state';
import { TunApplyResult } from '../core/tun-state';
import { assertNever } from '../platform/errors';
import { Result } from '../models/result';
import { coreHandlerProvider } from '../state/core-providers';
import type { Ref } from '../state/providers';
import { authorizedTunEnableProvider } from '../state/run-time-providers';
import { patchKorvoConfigProvider } from '../state/settings-providers';
import { actionServicesProvider } from './action-services';
import { classifyTunReadback, settledTunStatus } from './tun-readback';

export interface TunSwitchContext {
  readonly ref: () => Ref;
  /** True when the core was restarted and the configuration applied again. */
  readonly restartCoreAfterAuthorization: () => Promise<boolean>;
  /** The live update that the overlay change about to be made triggers is to be skipped. */
  readonly skipNextTunIntentUpdate: () => void;
}

const AUTHORIZATION_FAILED = 'TUN authorization failed';
const RESTART_NOT_APPLIED = 'Core restart did not apply the requested TUN state';

const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

const result = (
  status: TunApplyResult['status'],
  state: TunRuntimeState | null,
  message: string | null = null,
): TunApplyResult => new TunApplyResult({ status, state, message });

export class TunSwitch {
  /** Settles when the last queued switch has. */
  private pendingTunRequest: Promise<unknown> = Promise.resolve();

  constructor(private readonly context: TunSwitchContext) {}

  private get ref(): Ref {
    return this.context.ref();
  }

  /**
   * Asks the system once per run, when TUN is wanted and nobody asked yet; false when the core
   * must be restarted before the granted authorisation takes effect.
   */
  async requestAdmin(wanted: boolean): Promise<boolean> {
    const authorization = this.ref.notifier(authorizedTunEnableProvider);
    if (!wanted || authorization.state !== 'none') return true;
    authorization.state = 'unauthorized';
    const code = await this.ref.read(actionServicesProvider).system().authorizeCore();
    switch (code) {
      case 'granted':
        authorization.state = 'authorized';
        return true;
      case 'grantedAfterRestart':
        authorization.state = 'authorized';
        return false;
      case 'error':
        return true;
      default:
        return assertNever(code, 'authorize code');
    }
  }

  /** TUN only when it is wanted and the system authorised it. */
  effectiveTunEnable(wanted: boolean): boolean {
    return wanted && this.ref.read(authorizedTunEnableProvider) === 'authorized';
  }

  /** The core's TUN state within 3 s; the core's own error when it fails, also one raised at once. */
  async readTunRuntimeState(): Promise<TunRuntimeState> {
    return this.ref.read(coreHandlerProvider).getTunRuntimeState();
  }

  /** The core's TUN state within 3 s; a failure is an error result, never thrown. */
  async getTunRuntimeState(): Promise<Result<TunRuntimeState>> {
    try {
      return Result.success(await this.readTunRuntimeState(), 'TunRuntimeState');
    } catch (error) {
      return Result.error(errorText(error), 'TunRuntimeState');
    }
  }

  /** Runs after every switch asked for earlier has finished; never fails. */
  setTunEnabled(wanted: boolean): Promise<TunApplyResult> {
    const run = this.pendingTunRequest.then(() => this.switchTun(wanted));
    this.pendingTunRequest = run.catch(() => undefined);
    return run;
  }

  /** Stores the switch in the overlay; the live update that this triggers is skipped once. */
  commitTunIntent(enabled: boolean): void {
    const overlay = this.ref.notifier(patchKorvoConfigProvider);
    if (overlay.state.tun.enable === enabled) return;
    this.context.skipNextTunIntentUpdate();
    overlay.update((current) => current.copyWith({ tun: current.tun.copyWith({ enable: enabled }) }));
  }

  /**
   * Turning TUN on asks for the system's authorisation first, connected or not, so that a switch
   * that cannot take effect here is refused at the tap and left off rather than shown on until
   * the next connection quietly drops it. A switch the core already has is still stored, so a
   * tap always sets the person's switch, whatever the core reported before.
   */
  private async switchTun(wanted: boolean): Promise<TunApplyResult> {
    const read = await this.getTunRuntimeState();
    if (read.data === null) return result('readbackFailed', null, read.message);
    const state = read.data;

    const previousIntent = this.ref.read(patchKorvoConfigProvider).tun.enable;
    let restartNeeded = false;
    if (wanted && this.ref.read(authorizedTunEnableProvider) !== 'authorized') {
      try {
        restartNeeded = !(await this.requestAdmin(true));
      } catch (error) {
        return result('authorizationFailed', state, errorText(error));
      }
      if (this.ref.read(authorizedTunEnableProvider) !== 'authorized') {
        this.commitTunIntent(false);
        return result('authorizationFailed', state, AUTHORIZATION_FAILED);
      }
    }
    if (restartNeeded) return this.switchByRestart(wanted, previousIntent, state);
    const settled = settledTunStatus(wanted, state);
    if (settled !== null) {
      this.commitTunIntent(wanted);
      return result(settled, state);
    }

    let answer: TunApplyResult;
    try {
      answer = await this.ref.read(coreHandlerProvider).setTunEnabled(wanted);
    } catch (error) {
      return result('coreApplyFailed', null, errorText(error));
    }
    if (!answer.isSuccess) return answer;
    this.commitTunIntent(wanted);
    return this.readApplied(wanted, answer.state ?? state);
  }

  /** The authorisation takes effect with a restart, which applies the overlay's switch. */
  private async switchByRestart(
    wanted: boolean,
    previousIntent: boolean,
    state: TunRuntimeState,
  ): Promise<TunApplyResult> {
    this.commitTunIntent(wanted);
    let restarted: boolean;
    try {
      restarted = await this.context.restartCoreAfterAuthorization();
    } catch (error) {
      this.commitTunIntent(previousIntent);
      return result('coreApplyFailed', null, errorText(error));
    }
    if (!restarted) {
      this.commitTunIntent(previousIntent);
      return result('coreApplyFailed', null, RESTART_NOT_APPLIED);
    }
    return this.readApplied(wanted, state);
  }

  private async readApplied(wanted: boolean, earlier: TunRuntimeState): Promise<TunApplyResult> {
    const read = await this.getTunRuntimeState();
    if (read.data === null) return result('readbackFailed', earlier, read.message);
    return result(classifyTunReadback(wanted, read.data), read.data);
  }
}
