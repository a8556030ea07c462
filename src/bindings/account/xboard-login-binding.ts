/**
 * The sign-in of the service layer: it restores the stored panel session at start, signs in with
 * e-mail and password and hands the fresh session to device admission, signs out, and invalidates
 * the session when another binding sees it expire or the host reports this device removed. Every
 * other account binding reads the sign-in through `captureSessionContext` and `isCurrentSession`.
 *
 * Overlap is controlled by `generation` (a later operation supersedes an earlier one, whose
 * writes are then dropped), by the busy rule while restoring or loading, by the single shared
 * restore, and by the store queue that keeps session-store writes and the host's admission steps
 * in call order. Operations answer a result and never throw, except where admission passes a
 * host failure on (cancelling an admission, continuing after a disabled account).
 */
import { withTimeout } from '../../foundation/future-ext';
import { RyxSession } from '../../ryx/account/ryx-session';
import { RyxSessionStorageException } from '../../ryx/account/ryx-storage-exceptions';
import type { XboardLoginResponse } from '../../ryx/api/xboard-account-records';
import { XboardApiException } from '../../ryx/api/xboard-api-exception';
import { ryxPaymentAuthorizationObservation } from '../../ryx/diagnostics/authorization-observation';
import { Notifier, notifierProvider } from '../../state/providers';
import {
  ryxDeviceAccountClientProvider,
  ryxDeviceAuthorizationReaderProvider,
  ryxDeviceRemovalEventsProvider,
  ryxDeviceRemovalStatusProvider,
} from '../authorization/device-providers';
import type { XboardDeviceAdmission } from './device-admission';
import { XboardSignInProgress } from './sign-in-progress';
import { xboardLoginServicesProvider, type XboardLoginServices } from './xboard-login-services';
import {
  XboardLoginState,
  xboardLoginStateEquals,
  XboardSessionContext,
  type XboardLoginResult,
} from './xboard-login-state';

/** A sign-out waits this long for the host to give the device's slot back. */
export const XBOARD_RELEASE_TIMEOUT_MS = 10_000;

export interface XboardInvalidateOptions {
  readonly deviceStatus?: string | null;
}

export class XboardLoginBinding extends Notifier<XboardLoginState> {
  private restoreFuture: Promise<void> | null = null;
  private readonly progress = new XboardSignInProgress();
  private admissionFuture: Promise<XboardDeviceAdmission> | null = null;
  /** The admission steps once fetched: from then on each call reaches them at once. */
  private admissionSteps: XboardDeviceAdmission | null = null;

  build(): XboardLoginState {
    const stop = this.ref.read(ryxDeviceRemovalEventsProvider).listen(() => void this.onDeviceRemoved());
    this.ref.onDispose(stop);
    return XboardLoginState.initial;
  }

  /** Restores the stored session once; later calls join the running restore or do nothing. */
  restore(): Promise<void> {
    if (this.restoreFuture !== null) return this.restoreFuture;
    if (this.state.status !== 'initial') return Promise.resolve();
    this.state = XboardLoginState.of('restoring');
    const running = this.runRestore().finally(() => {
      if (this.restoreFuture === running) this.restoreFuture = null;
    });
    this.restoreFuture = running;
    return running;
  }

  async login(email: string, password: string): Promise<XboardLoginResult> {
    if (this.isBusy()) return 'busy';
    this.progress.generation += 1;
    const generation = this.progress.generation;
    this.progress.loginGeneration = generation;
    this.state = XboardLoginState.of('loading');
    try {
      const reply = await this.services().client.login(email, password);
      const session = new RyxSession({ accessCredential: reply.authData, subscriptionToken: reply.token });
      return await this.withAdmission((admission) => admission.complete(session, generation));
    } catch (error) {
      return this.loginFailed(error, generation);
    }
  }

  continueAdmission(recoverExisting: boolean): Promise<XboardLoginResult> {
    return this.withAdmission((admission) => admission.continue(recoverExisting));
  }

  cancelAdmission(): Promise<void> {
    return this.withAdmission((admission) => admission.cancel());
  }

  acceptRegistrationSession(reply: XboardLoginResponse): Promise<XboardLoginResult> {
    return this.withAdmission((admission) => admission.acceptRegistrationSession(reply));
  }

  /**
   * Runs `step` on the admission steps, fetched with the first sign-in or registration (a restored
   * session takes none); once they are here, a step starts at once, so a cancel supersedes what
   * runs before it returns. A failed fetch is tried again by the next call.
   */
  private withAdmission<T>(step: (admission: XboardDeviceAdmission) => Promise<T>): Promise<T> {
    if (this.admissionSteps !== null) return step(this.admissionSteps);
    this.admissionFuture ??= import('./device-admission').then(
      ({ XboardDeviceAdmission }) =>
        (this.admissionSteps = new XboardDeviceAdmission(this.progress, {
          isAlive: () => this.isAlive,
          state: () => this.state,
          setState: (state) => {
            this.state = state;
          },
          services: () => this.services(),
          deviceClient: () => this.ref.read(ryxDeviceAccountClientProvider),
          deviceReader: () => this.ref.read(ryxDeviceAuthorizationReaderProvider),
        })),
      (error: unknown) => {
        this.admissionFuture = null;
        throw error;
      },
    );
    return this.admissionFuture.then(step);
  }

  /** Unauthenticated at once; the device's slot is released and the stored session cleared after. */
  async logout(): Promise<XboardLoginResult> {
    if (this.isBusy()) return 'busy';
    this.progress.generation += 1;
    const generation = this.progress.generation;
    this.state = XboardLoginState.of('unauthenticated');
    let releaseConfirmed = true;
    try {
      await this.progress.storeQueue.run(async () => {
        const client = this.ref.read(ryxDeviceAccountClientProvider);
        if (client !== null) {
          releaseConfirmed = await withTimeout(
            client.release().catch(() => false),
            { timeoutMs: XBOARD_RELEASE_TIMEOUT_MS, onTimeout: () => false },
          );
        }
        this.progress.pendingSession = null;
        await this.services().sessions.clear();
      });
    } catch {
      if (!this.isCurrentGeneration(generation)) return 'success';
      this.state = new XboardLoginState({ status: 'failure', storageFailed: true });
      return 'failure';
    }
    if (this.isCurrentGeneration(generation) && !releaseConfirmed) {
      this.state = XboardLoginState.of('unauthenticated', 'release_unconfirmed');
    }
    return 'success';
  }

  /** The generation of the latest superseding operation; the next sign-in takes this plus one. */
  get currentGeneration(): number {
    return this.progress.generation;
  }

  captureSessionContext(): XboardSessionContext | null {
    if (!this.isAlive) return null;
    const { status, session } = this.state;
    return status === 'authenticated' && session !== null
      ? new XboardSessionContext(session, this.progress.generation)
      : null;
  }

  isCurrentSession(context: XboardSessionContext): boolean {
    if (!this.isAlive) return false;
    const { status, session } = this.state;
    return (
      status === 'authenticated' &&
      session === context.session &&
      this.progress.generation === context.generation
    );
  }

  /** Signs the user out everywhere, when `context` is still the current session. */
  async invalidateSession(
    context: XboardSessionContext,
    options: XboardInvalidateOptions = {},
  ): Promise<XboardLoginResult> {
    if (!this.isCurrentSession(context)) return 'failure';
    const deviceStatus = options.deviceStatus ?? null;
    ryxPaymentAuthorizationObservation('sessionInvalidated', context.generation, { status: deviceStatus });
    this.progress.generation += 1;
    const generation = this.progress.generation;
    this.state = XboardLoginState.of('unauthenticated', deviceStatus);
    this.progress.pendingSession = null;
    let credentialCleared = true;
    if (deviceStatus === 'device_revoked') {
      try {
        await this.services().savedCredentials.clear();
      } catch {
        credentialCleared = false;
      }
    }
    try {
      await this.progress.storeQueue.run(() => this.services().sessions.clear());
    } catch {
      if (!this.isCurrentGeneration(generation)) return 'success';
      this.state = new XboardLoginState({
        status: 'failure',
        errorKind: 'sessionExpired',
        storageFailed: true,
      });
      return 'failure';
    }
    if (!this.isCurrentGeneration(generation) || credentialCleared) return 'success';
    this.state = new XboardLoginState({ status: 'failure', storageFailed: true, deviceStatus });
    return 'failure';
  }

  private async runRestore(): Promise<void> {
    const generation = this.progress.generation;
    try {
      const session = await this.services().sessions.load();
      if (!this.isCurrentGeneration(generation)) return;
      let deviceStatus: string | null = null;
      if (session === null) {
        try {
          const read = await this.ref.read(ryxDeviceAuthorizationReaderProvider)?.read();
          if (read?.status === 'device_revoked') deviceStatus = 'device_revoked';
        } catch {
          // Without the host's answer the sign-in page simply shows no device status.
        }
        if (!this.isCurrentGeneration(generation)) return;
      }
      this.progress.generation += 1;
      this.state =
        session === null
          ? XboardLoginState.of('unauthenticated', deviceStatus)
          : new XboardLoginState({ status: 'authenticated', session });
    } catch {
      if (this.isCurrentGeneration(generation)) {
        this.state = new XboardLoginState({ status: 'failure', storageFailed: true });
      }
    }
  }

  private async loginFailed(error: unknown, generation: number): Promise<XboardLoginResult> {
    if (!this.isCurrentGeneration(generation)) return 'failure';
    if (error instanceof XboardApiException) {
      if (error.kind === 'sessionExpired') {
        try {
          await this.progress.storeQueue.run(() => this.services().sessions.clear());
        } catch {
          if (this.isCurrentGeneration(generation)) {
            this.state = new XboardLoginState({
              status: 'failure',
              errorKind: 'sessionExpired',
              storageFailed: true,
            });
          }
          return 'failure';
        }
      }
      if (this.isCurrentGeneration(generation)) {
        this.state = new XboardLoginState({ status: 'failure', errorKind: error.kind });
      }
      return 'failure';
    }
    this.state =
      error instanceof RyxSessionStorageException
        ? new XboardLoginState({ status: 'failure', storageFailed: true })
        : new XboardLoginState({ status: 'failure', errorKind: 'apiFailure' });
    return 'failure';
  }

  /** The host says this device was removed; only a confirmed removal signs the user out. */
  private async onDeviceRemoved(): Promise<void> {
    if (!this.isAlive) return;
    const context = this.captureSessionContext();
    const generation = this.progress.generation;
    if (context === null && this.state.status !== 'restoring') return;
    let removed: boolean;
    try {
      removed = await this.ref.read(ryxDeviceRemovalStatusProvider)();
    } catch {
      return;
    }
    if (!removed || !this.isCurrentGeneration(generation)) return;
    if (context === null) {
      this.progress.generation += 1;
      this.state = XboardLoginState.of('unauthenticated', 'device_revoked');
      return;
    }
    if (this.isCurrentSession(context))
      await this.invalidateSession(context, { deviceStatus: 'device_revoked' });
  }

  private isBusy(): boolean {
    const { status } = this.state;
    return status === 'restoring' || status === 'loading';
  }

  private isCurrentGeneration(generation: number): boolean {
    return this.isAlive && this.progress.generation === generation;
  }

  private services(): XboardLoginServices {
    return this.ref.read(xboardLoginServicesProvider);
  }
}

/** Lives as long as the process: nothing disposes the sign-in on its own. */
export const xboardLoginBindingProvider = notifierProvider('xboardLoginBindingProvider', XboardLoginBinding, {
  keepAlive: true,
  equals: xboardLoginStateEquals,
});
