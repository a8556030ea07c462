/**
 * What the branded app's first frame waits for, begun as soon as the state container exists, so
 * that it runs beside the rest of the first phase and the first render instead of after them:
 * the first update check, which the update gate waits for, and the restore of the stored panel
 * session, which chooses the branded root's home. Neither is awaited here and neither fails; the
 * gate, the branded root and the second phase join the running ones.
 */
import { xboardLoginBindingProvider } from '../bindings/account/xboard-login-binding';
import { ryxUpdateBindingProvider } from '../bindings/update/ryx-update-binding';
import type { Container } from '../state/jotai-adapter';

export function startFirstFrameReads(container: Container): void {
  void container.notifier(ryxUpdateBindingProvider).firstCheck();
  void container.notifier(xboardLoginBindingProvider).restore();
}
