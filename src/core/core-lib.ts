/**
 * The core library: the lifecycle of the host's core service, the connection gate that every core
 * call waits for, the call ids and the call time-outs.
 */
import { handleWatch, withTimeout } from '../foundation/future-ext';
import { commonPrint, type CommonPrint } from '../foundation/print';
import type { SharedState } from '../models/shared-state';
import { lazySingleton } from '../platform/platform';
import { service as processService, type Service, type SyncStateOutcome } from './core-service';
import { boolAnswer } from './core-answer';
import { ConnectionGate } from './connection-gate';
import { CoreLifecycleResult } from './core-lifecycle';
import type { CoreMethod } from './core-method';
import { CoreMethodCall } from './core-method-envelope';
import { coreFailureLogLevel, CoreTimeoutError } from './core-method-exception';
import { CoreStateError, CoreStateErrorCode } from './core-state-error';

/** How long a core call waits for the gate before it gives up without an answer. */
export const CONNECTION_GATE_TIMEOUT_MS = 10_000;
/** The bound of a core call that names none. */
export const DEFAULT_CORE_CALL_TIMEOUT_MS = 180_000;

const LIFECYCLE_CLOSED = 'Core lifecycle is closed';

/** The current shared state, read at the moment the core service starts. */
export type SharedStateSource = () => SharedState;

export interface CoreLibOptions {
  readonly logger?: CommonPrint;
}

export class CoreLib {
  private gate = new ConnectionGate();
  private closeResult: Promise<CoreLifecycleResult> | null = null;
  private callCounter = 0;
  private closed = false;
  private sharedState: SharedStateSource | null = null;
  private readonly logger: CommonPrint;

  constructor(
    readonly service: Service,
    options: CoreLibOptions = {},
  ) {
    this.logger = options.logger ?? commonPrint();
  }

  /** Binds where `start` reads the shared state from; the state layer does this once. */
  bindSharedState(source: SharedStateSource): void {
    this.sharedState = source;
  }

  async start(): Promise<CoreLifecycleResult> {
    if (this.closed) throw new CoreStateError(CoreStateErrorCode.lifecycleClosed, LIFECYCLE_CLOSED);
    if (this.gate.isOpen) return CoreLifecycleResult.coalesced;
    const readState = this.sharedState;
    if (readState === null) {
      throw new CoreStateError(CoreStateErrorCode.noSharedState, 'No shared state source is bound');
    }
    const initError = await this.service.init();
    if (initError !== '') throw new CoreStateError(CoreStateErrorCode.initFailed, initError);
    this.gate.open();
    let outcome: SyncStateOutcome;
    try {
      outcome = await this.service.syncState(readState());
    } catch (error) {
      await this.closeAfterFailedStart();
      throw error;
    }
    if (outcome.kind === 'accepted') return CoreLifecycleResult.applied;
    await this.closeAfterFailedStart();
    throw new CoreStateError(
      CoreStateErrorCode.syncStateFailed,
      outcome.kind === 'refused' ? outcome.message : 'The host did not answer syncState',
    );
  }

  /**
   * Without the shared state the service would run on stale settings: it is taken down again, so
   * that the next start begins with "init".
   */
  private async closeAfterFailedStart(): Promise<void> {
    this.gate = new ConnectionGate();
    await this.service.shutdown();
  }

  async restart(): Promise<CoreLifecycleResult> {
    await this.stop(false);
    return this.start();
  }

  /** The first call stops the service; every call, also later ones, gets that same result. */
  close(): Promise<CoreLifecycleResult> {
    if (this.closeResult === null) {
      this.closed = true;
      this.closeResult = this.stop(true);
    }
    return this.closeResult;
  }

  private async stop(allowClosed: boolean): Promise<CoreLifecycleResult> {
    if (this.closed && !allowClosed) {
      throw new CoreStateError(CoreStateErrorCode.lifecycleClosed, LIFECYCLE_CLOSED);
    }
    if (!this.gate.isOpen) return CoreLifecycleResult.coalesced;
    this.gate = new ConnectionGate();
    if (!(await this.service.shutdown())) {
      throw new CoreStateError(CoreStateErrorCode.shutdownFailed, 'Android Core service shutdown failed');
    }
    return CoreLifecycleResult.applied;
  }

  /** The core's listener, then the VPN service, each tried; true when both came up. */
  async startListener(): Promise<boolean> {
    const core = boolAnswer('startListener', await this.invokeMethod('startListener')) ?? false;
    const vpn = await this.service.start();
    return core && vpn;
  }

  /** The VPN service, then the core's listener, each tried; true when both went down. */
  async stopListener(): Promise<boolean> {
    const vpn = await this.service.stop();
    const core = boolAnswer('stopListener', await this.invokeMethod('stopListener')) ?? false;
    return vpn && core;
  }

  /**
   * The call's result, or null when there is no answer: the host answered null, the gate did not
   * open within 10 s, or the whole call's bound expired (its late result is then dropped). An
   * error in the answer is raised as `CoreMethodException`.
   */
  invokeMethod(method: CoreMethod, args: unknown = null, timeoutMs?: number): Promise<unknown> {
    return handleWatch(() =>
      withTimeout(this.call(method, args), {
        timeoutMs: timeoutMs ?? DEFAULT_CORE_CALL_TIMEOUT_MS,
        onTimeout: () => null,
      }),
    );
  }

  private async call(method: CoreMethod, args: unknown): Promise<unknown> {
    try {
      await withTimeout(this.gate.whenOpen, {
        timeoutMs: CONNECTION_GATE_TIMEOUT_MS,
        onTimeout: () => {
          throw new CoreTimeoutError('Waiting for the core connection', CONNECTION_GATE_TIMEOUT_MS);
        },
      });
    } catch (error) {
      this.logger.log(
        `Invoke method ${method} before connection timed out: ${String(error)}`,
        coreFailureLogLevel(error),
      );
      return null;
    }
    this.callCounter += 1;
    const call = new CoreMethodCall({ id: String(this.callCounter), method, args });
    const response = await this.service.invokeMethod(call);
    return response === null ? null : response.unwrap();
  }
}

export const coreLib = lazySingleton(() => new CoreLib(processService()));
