/**
 * TEST MATERIAL. The account bindings of one app on a sign-in bed, with the hooks a test file
 * needs: one test authority for the file, trace lines kept off the console, and everything a
 * test opened closed after it. It serves DOM tests of screens as well as Node tests.
 */
import { afterEach, beforeAll, beforeEach } from 'vitest';
import type { KitHandler } from '../../devservices/kit/server';
import { createTestCa, type TestCa } from '../../devservices/kit/test-ca';
import type { FakePanelSeed } from '../../devservices/panel/panel-state';
import {
  xboardLoginBindingProvider,
  type XboardLoginBinding,
} from '../bindings/account/xboard-login-binding';
import { xboardLoginServicesProvider } from '../bindings/account/xboard-login-services';
import type { XboardLoginState } from '../bindings/account/xboard-login-state';
import type { RyxSavedCredentialStore } from '../ryx/account/ryx-saved-credential-store';
import { ryxTraceEnvironment } from '../ryx/diagnostics/trace-environment';
import type { Container } from '../state/jotai-adapter';
import type { Override } from '../state/providers';
import { withNodeBuffers } from './node-buffers';
import { signInContainer, startSignInBed, type SignInBed } from './signin-bed';
import { tempDirs } from './temp-dir';

export interface AccountApp {
  readonly bed: SignInBed;
  readonly container: Container;
  readonly login: XboardLoginBinding;
  /**
   * The bindings' own store of the remembered credential: a load waits for every save and clear
   * the bindings started before it.
   */
  readonly credentials: RyxSavedCredentialStore;
  loginState(): XboardLoginState;
  /** The panel requests to `path` ("POST /api/v1/user/update") so far, by their form. */
  formsSentTo(path: string): Readonly<Record<string, string>>[];
}

export interface AccountAppOptions {
  readonly overrides?: readonly Override[];
}

export function accountBeds(seed: FakePanelSeed): {
  app(options?: AccountAppOptions): Promise<AccountApp>;
} {
  const temp = tempDirs();
  const closers: (() => Promise<void>)[] = [];
  let ca: TestCa;
  beforeAll(async () => {
    ca = await withNodeBuffers(() => createTestCa());
  });
  beforeEach(() => {
    ryxTraceEnvironment.install({ printLine: () => undefined });
  });
  afterEach(async () => {
    for (const close of closers.splice(0).reverse()) await close();
    ryxTraceEnvironment.reset();
  });
  return {
    async app(options = {}) {
      const dataDir = await temp.make();
      const bed = await withNodeBuffers(() => startSignInBed({ dataDir, ca, seed }));
      closers.push(() => bed.close());
      const container = signInContainer(bed, options.overrides);
      closers.push(() => container.dispose());
      return {
        bed,
        container,
        login: container.notifier(xboardLoginBindingProvider),
        credentials: container.read(xboardLoginServicesProvider).savedCredentials,
        loginState: () => container.read(xboardLoginBindingProvider),
        formsSentTo: (path) =>
          bed.panel.requests
            .filter((request) => `${request.method} ${request.path}` === path)
            .map((request) => request.form),
      };
    },
  };
}

/** Polls `condition` every 5 ms; fails after 5 s. */
export async function until(condition: () => boolean | Promise<boolean>): Promise<void> {
  for (let waited = 0; !(await condition()); waited += 5) {
    if (waited > 5000) throw new Error('The condition never held');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/** A panel answer held back until `open` is called; `arrived` resolves once the request came. */
export function gate(answer: KitHandler): {
  readonly handler: KitHandler;
  readonly arrived: Promise<void>;
  open(): void;
} {
  let open!: () => void;
  let arrive!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  const arrived = new Promise<void>((resolve) => (arrive = resolve));
  return {
    handler: async (request, response, url) => {
      arrive();
      await opened;
      return answer(request, response, url);
    },
    arrived,
    open,
  };
}
