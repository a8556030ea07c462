/**
 * Switching the current profile: the target is applied first and made current only once it runs.
 * When it cannot be applied, the profile that was current (or else the one that was applied) is
 * applied again; the current profile never changes on failure.
 */
import type { ProfileActionContext } from './profile-action-context';
import type { ProfileSwitchResult } from './profile-results';
import { currentProfileIdProvider } from '../state/settings-providers';

export class ProfileSwitch {
  constructor(private readonly context: ProfileActionContext) {}

  async _switchProfile(id: bigint): Promise<ProfileSwitchResult> {
    const { context } = this;
    if (context.stored(id) === null) return 'invalidProfile';
    const current = context.currentId();
    const applied = context.appliedId();
    if (await context.setUp(id)) {
      // Another writer chose meanwhile; its choice stands.
      if (context.currentId() !== current) return 'selectionChanged';
      context.ref.notifier(currentProfileIdProvider).state = id;
      return 'success';
    }
    const fallback = current !== null && context.stored(current) !== null ? current : applied;
    if (fallback !== null && context.stored(fallback) !== null && (await context.setUp(fallback))) {
      return 'applyFailedButRestored';
    }
    context.clearReceipt();
    return 'restoreFailed';
  }
}
