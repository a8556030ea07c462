/** What the commerce bindings share: the sign-in they follow and the panel client they ask. */
import type { XboardApiClient } from '../../ryx/api/xboard-api-client';
import { Notifier } from '../../state/providers';
import { xboardLoginBindingProvider, type XboardLoginBinding } from '../account/xboard-login-binding';
import type { XboardSessionContext } from '../account/xboard-login-state';
import { xboardPanelClientProvider } from '../account/xboard-panel-client';

export abstract class PanelSessionNotifier<S> extends Notifier<S> {
  /** True while this binding lives and `context` is still the sign-in in force. */
  protected isCurrent(context: XboardSessionContext): boolean {
    return this.isAlive && this.login().isCurrentSession(context);
  }

  protected login(): XboardLoginBinding {
    return this.ref.notifier(xboardLoginBindingProvider);
  }

  protected client(): XboardApiClient {
    return this.ref.read(xboardPanelClientProvider);
  }
}
