/**
 * The public IP through which the device reaches the internet. Check requests are debounced; a
 * check that cannot tell anything new is skipped (the proxy stayed stopped and the address is
 * known); one lookup counts at a time, and each new check cancels the one before and makes its
 * answer stale by generation. A lookup without an answer keeps showing loading for 2 s more. One
 * owner may pin the route of the lookup (direct, or through the local proxy port) and release it.
 */
import { DateTime } from '../foundation/date-time';
import { debouncer } from '../foundation/debouncer';
import { commonPrint } from '../foundation/print';
import type { IpDetectionRequest } from '../models/ip-detection-request';
import { NetworkDetectionState } from '../models/network-detection-state';
import { isStartProvider } from './derived-providers';
import { Notifier, notifierProvider } from './providers';
import { initProvider } from './run-time-providers';
import { requestProvider } from './service-providers';

const CHECK_DEBOUNCE_MS = 300;
const NO_ANSWER_DISPLAY_DELAY_MS = 2000;

export class NetworkDetection extends Notifier<NetworkDetectionState> {
  /** Whether the proxy ran when the last check began; none before the first and after a release. */
  private lastCheckRunning: boolean | null = null;
  private cancelToken: AbortController | null = null;
  private timeoutTimer: ReturnType<typeof setTimeout> | null = null;
  private checkGeneration = 0;
  private explicitRequest: IpDetectionRequest | null = null;
  /** Compared by identity. */
  private explicitOwner: object | null = null;
  private contextVersion = 0n;

  build(): NetworkDetectionState {
    this.ref.onDispose(() => {
      this.resetCheckSession(null);
    });
    return new NetworkDetectionState();
  }

  /** Asks for a check, run 300 ms after the last request; with a pinned route it shows loading at once. */
  startCheck(): void {
    if (!this.isAlive) return;
    if (this.explicitRequest !== null) {
      this.publishPinnedLoading(this.resetCheckSession(null));
    }
    debouncer().call('checkIp', () => this.checkIp(), { durationMs: CHECK_DEBOUNCE_MS });
  }

  /** Pins the lookup's route for `owner`, replacing any earlier pin, and asks for a check. */
  useExplicitPath(request: IpDetectionRequest, contextVersion: bigint, owner: object): void {
    if (!this.isAlive) return;
    this.explicitOwner = owner;
    this.explicitRequest = request;
    this.contextVersion = contextVersion;
    this.publishPinnedLoading(this.resetCheckSession(null));
    this.startCheck();
  }

  /** Unpins the route when `owner` pinned it, and starts over from nothing known; starts no check. */
  releaseExplicitPath(owner: object): void {
    if (owner !== this.explicitOwner) return;
    this.explicitOwner = null;
    this.explicitRequest = null;
    this.contextVersion = 0n;
    this.resetCheckSession(null);
    this.lastCheckRunning = null;
    if (this.isAlive) this.state = new NetworkDetectionState();
  }

  private async checkIp(): Promise<void> {
    if (!this.isAlive || !this.ref.read(initProvider)) return;
    const running = this.ref.read(isStartProvider);
    const request = this.explicitRequest;
    const contextVersion = this.contextVersion;
    const knownWhileStopped = !running && this.lastCheckRunning === false && this.state.ipInfo !== null;
    if (request === null && knownWhileStopped) return;
    const token = new AbortController();
    const generation = this.resetCheckSession(token);
    commonPrint().log('checkIp start');
    this.state = loadingState(request, generation, contextVersion);
    this.lastCheckRunning = running;
    const result = await this.ref.read(requestProvider).checkIp(token, request);
    commonPrint().log(`checkIp res: ${result.toString()}`);
    if (!this.isAlive || this.checkGeneration !== generation || this.cancelToken !== token) return;
    if (result.data === null) {
      this.delayTimeoutDisplay(generation);
      return;
    }
    this.state = this.state.copyWith({
      isLoading: false,
      ipInfo: result.data,
      checkedAt: DateTime.now(),
      pathConfirmed: request !== null,
    });
  }

  private publishPinnedLoading(generation: number): void {
    this.state = loadingState(this.explicitRequest, generation, this.contextVersion);
  }

  /** Ends the display timer and the lookup in flight; gives the new generation. */
  private resetCheckSession(token: AbortController | null): number {
    this.cancelTimeoutTimer();
    this.checkGeneration += 1;
    const replaced = this.cancelToken;
    this.cancelToken = token;
    replaced?.abort();
    return this.checkGeneration;
  }

  /** A lookup that found nothing shows so only 2 s later, unless a newer check began meanwhile. */
  private delayTimeoutDisplay(generation: number): void {
    this.cancelTimeoutTimer();
    this.timeoutTimer = setTimeout(() => {
      this.timeoutTimer = null;
      if (!this.isAlive || this.checkGeneration !== generation || this.state.ipInfo !== null) return;
      this.state = this.state.copyWith({ isLoading: false });
    }, NO_ANSWER_DISPLAY_DELAY_MS);
  }

  private cancelTimeoutTimer(): void {
    if (this.timeoutTimer !== null) clearTimeout(this.timeoutTimer);
    this.timeoutTimer = null;
  }
}

function loadingState(
  request: IpDetectionRequest | null,
  generation: number,
  contextVersion: bigint,
): NetworkDetectionState {
  return new NetworkDetectionState({
    isLoading: true,
    channel: request?.channel ?? null,
    proxyPort: request?.proxyPort ?? null,
    requestVersion: BigInt(generation),
    contextVersion,
  });
}

export const networkDetectionProvider = notifierProvider('networkDetectionProvider', NetworkDetection, {
  keepAlive: true,
});
