/**
 * Device admission of a fresh sign-in: PREPARE hands the session to the host, AUTHORIZE asks for
 * an explicit device authorization, COMMIT completes the host's device login (or, for an account
 * without a usable plan, cancels it and keeps the session). A full account stops the sign-in in
 * pendingAdmission until the user frees a slot and continues. These are the login binding's own
 * steps: they write its state and honour its generation, so a newer sign-in, a sign-out or a
 * cancel makes a running admission's later writes vanish. Native steps that must not interleave
 * with a session-store write run through the binding's store queue.
 */
import { RyxSession } from '../../ryx/account/ryx-session';
import type { XboardLoginResponse } from '../../ryx/api/xboard-account-records';
import {
  ryxAdmissionFaultOf,
  ryxAdmissionRouteOf,
  ryxCredentialGenerationOf,
  ryxRecoversExisting,
} from '../../ryx/authorization/admission-steps';
import type { RyxDeviceAccountClient } from '../../ryx/authorization/device-account-client';
import type { RyxDeviceAuthorizationReader } from '../../ryx/authorization/device-authorization-reader';
import { authorizeDeviceAfterExplicitLogin } from '../../ryx/authorization/device-session-calls';
import { ryxTraceAdmission, type RyxAdmissionTrace } from '../../ryx/diagnostics/admission-trace';
import type { XboardLoginServices } from './xboard-login-services';
import type { XboardSignInProgress } from './sign-in-progress';
import { XboardLoginState, type XboardLoginResult } from './xboard-login-state';

/** What admission asks of the login binding beyond the progress: its state and its services. */
export interface XboardLoginHost {
  isAlive(): boolean;
  state(): XboardLoginState;
  setState(state: XboardLoginState): void;
  services(): XboardLoginServices;
  deviceClient(): RyxDeviceAccountClient | null;
  deviceReader(): RyxDeviceAuthorizationReader | null;
}

export interface XboardAdmissionOptions {
  /** The host already holds the session (a continued admission). */
  readonly prepared?: boolean;
  readonly recoverExisting?: boolean;
  /** The attempt the run joins; none starts one. */
  readonly trace?: RyxAdmissionTrace | null;
}

/** Where a run stands after AUTHORIZE, to finish it. */
interface Admitted {
  readonly deviceVerified: boolean;
  /** The host took no part: the explicit read after a plain sign-in is still due. */
  readonly withoutAdmission: boolean;
}

export class XboardDeviceAdmission {
  constructor(
    private readonly progress: XboardSignInProgress,
    private readonly host: XboardLoginHost,
  ) {}

  /** Runs the admission of `session` for the operation of `generation`, inside an admission trace. */
  complete(
    session: RyxSession,
    generation: number,
    options: XboardAdmissionOptions = {},
  ): Promise<XboardLoginResult> {
    return ryxTraceAdmission(options.trace ?? null, async (trace) => {
      this.progress.admissionRunning = true;
      try {
        return await this.run(
          session,
          generation,
          options.prepared ?? false,
          options.recoverExisting ?? false,
          trace,
        );
      } finally {
        this.progress.admissionRunning = false;
      }
    });
  }

  continue(recoverExisting: boolean): Promise<XboardLoginResult> {
    const { progress, host } = this;
    return ryxTraceAdmission(null, async (trace) => {
      const status = host.state().status;
      if (progress.admissionRunning || status === 'restoring' || status === 'loading') {
        trace.record('LOCAL_RETURN', { outcome: 'busy' });
        return 'busy';
      }
      const pending = progress.pendingSession;
      if (pending !== null && status === 'pendingAdmission') {
        return this.complete(pending, progress.generation, { prepared: true, recoverExisting, trace });
      }
      trace.record('LOCAL_RETURN', { outcome: 'no_pending_session' });
      return 'failure';
    });
  }

  /** The state is unauthenticated at once; an error of the host's cancel reaches the caller. */
  async cancel(): Promise<void> {
    const { progress, host } = this;
    progress.generation += 1;
    progress.pendingSession = null;
    host.setState(XboardLoginState.of('unauthenticated'));
    await progress.storeQueue.run(async () => {
      await host.deviceClient()?.cancel();
    });
  }

  /** A registration's session, admitted like a sign-in's but never remembering a credential. */
  async acceptRegistrationSession(reply: XboardLoginResponse): Promise<XboardLoginResult> {
    const { progress, host } = this;
    const status = host.state().status;
    if (status === 'restoring' || status === 'loading') return 'busy';
    progress.generation += 1;
    const generation = progress.generation;
    host.setState(XboardLoginState.of('loading'));
    try {
      const session = new RyxSession({ accessCredential: reply.authData, subscriptionToken: reply.token });
      return await this.complete(session, generation);
    } catch {
      if (host.isAlive() && progress.generation === generation) {
        host.setState(new XboardLoginState({ status: 'failure', storageFailed: true }));
      }
      return 'failure';
    }
  }

  private async run(
    session: RyxSession,
    generation: number,
    prepared: boolean,
    recoverExisting: boolean,
    trace: RyxAdmissionTrace,
  ): Promise<XboardLoginResult> {
    const { progress, host } = this;
    if (progress.generation !== generation) return 'failure';
    const client = host.deviceClient();
    try {
      let admitted: Admitted | XboardLoginResult;
      let inAdmission = prepared;
      if (client !== null && !prepared) {
        trace.record('PREPARE');
        inAdmission = await progress.storeQueue.run(() =>
          progress.generation === generation ? client.prepare(session) : Promise.resolve(false),
        );
      }
      if (progress.generation !== generation) return 'failure';
      if (client !== null && inAdmission) {
        admitted = await this.authorize(client, session, generation, prepared, recoverExisting, trace);
        if (typeof admitted === 'string') return admitted;
      } else {
        await progress.storeQueue.run(() => host.services().sessions.save(session));
        admitted = { deviceVerified: false, withoutAdmission: true };
      }
      return await this.finish(session, generation, admitted, trace);
    } catch (error) {
      if (!host.isAlive() || progress.generation !== generation || progress.pendingSession === null)
        throw error;
      const fault = ryxAdmissionFaultOf(error);
      host.setState(
        new XboardLoginState({
          status: 'pendingAdmission',
          deviceStatus: fault.deviceStatus,
          admissionFailureKind: fault.failureKind,
        }),
      );
      trace.record('AUTH_RESULT', { outcome: fault.failureKind, success: false });
      trace.record('ROUTE_DECISION', { outcome: 'admission' });
      return 'pendingAdmission';
    }
  }

  /** AUTHORIZE and what follows from the host's answer; a result ends the run here. */
  private async authorize(
    client: RyxDeviceAccountClient,
    session: RyxSession,
    generation: number,
    prepared: boolean,
    recoverExisting: boolean,
    trace: RyxAdmissionTrace,
  ): Promise<Admitted | XboardLoginResult> {
    const { progress, host } = this;
    progress.pendingSession = session;
    trace.record('AUTHORIZE');
    const status = await client.authorize({
      recoverExisting: ryxRecoversExisting({
        asked: recoverExisting,
        prepared,
        deviceStatus: host.state().deviceStatus,
      }),
      trace,
    });
    if (!host.isAlive() || progress.generation !== generation) return 'failure';
    trace.record('AUTH_RESULT', { outcome: status, success: status === 'valid' });
    const route = ryxAdmissionRouteOf(status);
    switch (route) {
      case 'disabled':
        progress.pendingSession = null;
        host.setState(XboardLoginState.of('failure', 'account_disabled'));
        await progress.storeQueue.run(async () => {
          if (progress.generation !== generation) return;
          await client.cancel();
          await host.services().sessions.clear();
        });
        return 'failure';
      case 'pending':
        host.setState(XboardLoginState.of('pendingAdmission', status));
        trace.record('ROUTE_DECISION', { outcome: 'admission' });
        return 'pendingAdmission';
      case 'commit':
      case 'keepWithoutDevice':
        return this.commit(client, session, generation, route === 'commit', trace);
    }
  }

  /** COMMIT: the host's device login, or, without a usable plan, the session kept without it. */
  private async commit(
    client: RyxDeviceAccountClient,
    session: RyxSession,
    generation: number,
    withDevice: boolean,
    trace: RyxAdmissionTrace,
  ): Promise<Admitted | XboardLoginResult> {
    const { progress, host } = this;
    trace.record('COMMIT');
    let committed: boolean;
    try {
      committed = await progress.storeQueue.run(async () => {
        if (progress.generation !== generation) return false;
        if (withDevice) return client.commit(session);
        await client.cancel();
        if (!host.isAlive() || progress.generation !== generation) return false;
        await host.services().sessions.save(session);
        return true;
      });
    } catch (error) {
      trace.record('COMMIT_RESULT', { success: false });
      throw error;
    }
    trace.record('COMMIT_RESULT', { success: committed });
    if (committed) return { deviceVerified: withDevice, withoutAdmission: false };
    if (!host.isAlive() || progress.generation !== generation) return 'failure';
    host.setState(XboardLoginState.of('pendingAdmission', 'unavailable'));
    return 'pendingAdmission';
  }

  private async finish(
    session: RyxSession,
    generation: number,
    admitted: Admitted,
    trace: RyxAdmissionTrace,
  ): Promise<XboardLoginResult> {
    const { progress, host } = this;
    if (!host.isAlive() || progress.generation !== generation) return 'failure';
    progress.pendingSession = null;
    progress.generation += 1;
    host.setState(
      new XboardLoginState({
        status: 'authenticated',
        session,
        credentialGeneration: ryxCredentialGenerationOf(
          admitted.deviceVerified,
          progress.loginGeneration,
          generation,
        ),
      }),
    );
    trace.record('ROUTE_DECISION', { outcome: 'dashboard' });
    if (admitted.withoutAdmission) await authorizeDeviceAfterExplicitLogin(host.deviceReader());
    const current =
      host.isAlive() && progress.generation === generation + 1 && host.state().session === session;
    return current ? 'success' : 'failure';
  }
}
