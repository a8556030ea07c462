/** Which home the branded root shows for a sign-in status, named as the admission trace records it. */
import type { XboardLoginStatus } from '../../../bindings/account/xboard-login-state';

export type RyxRootRoute = 'waiting' | 'dashboard' | 'admission' | 'login';

export function ryxRootRoute(status: XboardLoginStatus): RyxRootRoute {
  switch (status) {
    case 'initial':
    case 'restoring':
      return 'waiting';
    case 'authenticated':
      return 'dashboard';
    case 'pendingAdmission':
      return 'admission';
    case 'loading':
    case 'unauthenticated':
    case 'failure':
      return 'login';
  }
}
