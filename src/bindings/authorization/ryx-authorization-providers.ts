/** The small values the authorization lease reads, each overridable on its own. */
import { noticeSinkProvider } from '../../state/notices';
import { computedProvider } from '../../state/providers';

/** The longest lease the panel's records give, in milliseconds. */
export const ryxAuthorizationLeaseLimitProvider = computedProvider(
  'ryxAuthorizationLeaseLimitProvider',
  (): number => 300_000,
  { keepAlive: true },
);

/** Milliseconds since the provider was first read, on the monotonic clock. */
export const ryxPlanRecoveryClockProvider = computedProvider(
  'ryxPlanRecoveryClockProvider',
  (): (() => number) => {
    const startedAt = performance.now();
    return () => performance.now() - startedAt;
  },
  { keepAlive: true },
);

/** Shows a text as a warning status message. */
export const ryxAuthorizationNoticeProvider = computedProvider(
  'ryxAuthorizationNoticeProvider',
  (ref): ((text: string) => void) =>
    (text) =>
      ref.read(noticeSinkProvider)(text, 'warning'),
  { keepAlive: true },
);
