/**
 * TEST MATERIAL. Stand-ins for what the start's first reads reach beyond the page: the update
 * check's device read, the stored session and the panel. Each records its calls; the session
 * store holds a signed-in session, so that a restore leads on to the panel's account read; the
 * update check and the panel never answer.
 */
import { xboardLoginServicesProvider } from '../bindings/account/xboard-login-services';
import { xboardPanelClientProvider } from '../bindings/account/xboard-panel-client';
import { ryxUpdatePlatformProvider } from '../bindings/update/ryx-update-services';
import { RyxSession } from '../ryx/account/ryx-session';
import type { Override } from '../state/providers';

export interface StartReadsRecorder {
  /** 'update check', 'session read' and 'panel <method>', in the order they came. */
  readonly calls: readonly string[];
  readonly overrides: readonly Override[];
}

const never = (): Promise<never> => new Promise(() => undefined);

/** A service each of whose methods tells `record` its name when called, and never answers. */
function recording<T>(record: (method: string) => void): T {
  return new Proxy(
    {},
    {
      // Not a promise itself, whoever awaits it.
      get: (_target, key) => (key === 'then' ? undefined : () => (record(String(key)), never())),
    },
  ) as T;
}

export function startReadsRecorder(): StartReadsRecorder {
  const calls: string[] = [];
  const panel = recording<never>((method) => calls.push(`panel ${method}`));
  return {
    calls,
    overrides: [
      ryxUpdatePlatformProvider.overrideWithValue(recording(() => calls.push('update check'))),
      xboardPanelClientProvider.overrideWithValue(panel),
      xboardLoginServicesProvider.overrideWithValue({
        client: panel,
        sessions: {
          load: async () => {
            calls.push('session read');
            return new RyxSession({ accessCredential: 'stored-credential', subscriptionToken: 'token' });
          },
          save: never,
          clear: never,
        },
        savedCredentials: recording(() => undefined),
      }),
    ],
  };
}
