// A page for the browser tests of the branded root and the tab shell: the real bridge and host,
// the account bindings and the main transport over the test's panel, and the root mounted as the
// app mounts it, following the system's light or dark scheme.
import { xboardLoginBindingProvider } from '../../src/bindings/account/xboard-login-binding';
import { xboardSavedCredentialBindingProvider } from '../../src/bindings/account/xboard-saved-credential-binding';
import { RyxPresentationRoot } from '../../src/screens/ryx/root/ryx-presentation-root';
import { installPagePlatform } from '../support/page-platform';
import { panelHarness, type PanelConfig } from '../support/panel-container';

declare global {
  interface Window {
    shell?: {
      start(panel: PanelConfig): Promise<void>;
      /** The login binding's status now. */
      status(): string;
      logout(): Promise<unknown>;
      /** The e-mail of the remembered credential, as a load now finds it. */
      rememberedEmail(): Promise<string | null>;
    };
    shellError?: string;
  }
}

installPagePlatform()
  .then(() => {
    const harness = panelHarness(<RyxPresentationRoot />);
    window.shell = {
      ...harness,
      status: () => harness.container().read(xboardLoginBindingProvider).status,
      rememberedEmail: async () =>
        (await harness.container().notifier(xboardSavedCredentialBindingProvider).load())?.email ?? null,
    };
  })
  .catch((error: unknown) => {
    window.shellError = String(error);
  });
