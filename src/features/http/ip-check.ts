/**
 * The public-IP race: every lookup source is asked at once and the first accepted answer wins; the
 * others are cancelled with the shared cancel token. When every source fails the result is a
 * success without data; a cancellation from outside is an error result "cancelled".
 */
import type { IpInfo } from '../../models/ip-info';
import { Result } from '../../models/result';
import { responseText, type HttpClient } from '../../platform/http';
import { HttpReceiveTimeoutError } from '../../platform/http-errors';
import { compactError } from '../../foundation/compact-error';
import { parseJson } from '../../foundation/json';
import type { CommonPrint } from '../../foundation/print';
import type { IpLookupSource } from './ip-lookup-sources';
import { sendForSuccess } from './send-for-success';

export const IP_INFO_TYPE = 'IpInfo?';
export const LOOKUP_TIMEOUT_MS = 10_000;

/**
 * One call's inputs. The race only reads the signal of cancelToken and never aborts it; checkIp
 * aborts it once the race's promise has settled, and that stops the lookups still running.
 */
export interface IpRace {
  readonly client: HttpClient;
  readonly sources: readonly IpLookupSource[];
  readonly cancelToken: AbortController;
  /** Whether a decoded address may be the result; null accepts every address. */
  readonly accept: ((ip: string) => boolean) | null;
  readonly timeoutMs: number;
  readonly logger: CommonPrint;
}

/**
 * An empty answer is kept apart from a thrown failure so that it gets its own log line; both count
 * the same towards the end of the race.
 */
type Outcome = { readonly kind: 'answer'; readonly info: IpInfo } | { readonly kind: 'empty' };

async function lookUp(race: IpRace, source: IpLookupSource): Promise<Outcome> {
  const timer = new AbortController();
  const timeout = setTimeout(() => timer.abort(), race.timeoutMs);
  try {
    // Either signal ends the request: the shared token stops every lookup, the timer only this
    // one.
    const response = await sendForSuccess(race.client, {
      url: source.url,
      headers: { Accept: 'application/json' },
      signal: AbortSignal.any([race.cancelToken.signal, timer.signal]),
    });
    // A 204 gets past sendForSuccess, which rejects only statuses outside 200 to 299, but it has
    // no address to decode and so counts as empty.
    if (response.status !== 200 || response.body.length === 0) return { kind: 'empty' };
    return { kind: 'answer', info: source.decode(parseJson(responseText(response))) };
  } catch (error) {
    // Both aborts reach this point as a failed send, so the signals tell them apart. If both have
    // fired, cancellation wins and the original error goes on.
    if (timer.signal.aborted && !race.cancelToken.signal.aborted) {
      throw new HttpReceiveTimeoutError(`The lookup took longer than ${race.timeoutMs} ms`);
    }
    throw error;
  } finally {
    clearTimeout(timeout);
  }
}

export function raceIpLookups(race: IpRace): Promise<Result<IpInfo>> {
  const { sources, cancelToken, accept, logger } = race;
  return new Promise((resolve) => {
    let failures = 0;
    let settled = false;
    const settle = (result: Result<IpInfo>): void => {
      if (settled) return;
      settled = true;
      resolve(result);
    };
    // Each source ends in at most one fail call, so with seven sources the seventh failure proves
    // that none was accepted.
    const fail = (): void => {
      failures++;
      if (failures === sources.length) settle(Result.success<IpInfo>(null, IP_INFO_TYPE));
    };
    // Without sources the loop below never runs and nothing else would settle the promise.
    if (sources.length === 0) settle(Result.success<IpInfo>(null, IP_INFO_TYPE));
    for (const source of sources) {
      lookUp(race, source).then(
        (outcome) => {
          if (outcome.kind === 'empty') {
            logger.log('checkIp data empty');
            fail();
          } else if (accept === null || accept(outcome.info.ip)) {
            settle(Result.success(outcome.info, IP_INFO_TYPE));
          } else {
            fail();
          }
        },
        (error: unknown) => {
          // Losing lookups also land here after a win, once checkIp has aborted the token. Their
          // settle call changes nothing, and returning early keeps them out of the log.
          if (cancelToken.signal.aborted) {
            settle(Result.error<IpInfo>('cancelled', IP_INFO_TYPE));
            return;
          }
          logger.log(`checkIp error ${compactError(error)}`, 'warning');
          fail();
        },
      );
    }
  });
}
