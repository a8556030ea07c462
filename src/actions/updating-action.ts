/** Ends the "updating" marks that the core left hanging, through a sweep while any key is marked. */
import { Notifier, notifierProvider } from '../state/providers';
import { updatingKeysProvider } from '../state/updating-keys';
import { actionServicesProvider } from './action-services';
import { UpdatingSweep } from './updating-sweep';

export class UpdatingAction extends Notifier<void> {
  private readonly sweep = new UpdatingSweep({
    keys: () => this.ref.read(updatingKeysProvider),
    scopeOf: (key) => this.ref.notifier(updatingKeysProvider).scopeOf(key),
    stopKeys: (keys) => this.ref.notifier(updatingKeysProvider).stopKeys(keys),
    logger: () => this.ref.read(actionServicesProvider).logger,
  });

  /** A key set that is not empty now starts the sweep only at its next change. */
  build(): void {
    this.ref.listen(updatingKeysProvider, (_previous, next) => this.sweep.keysChanged(next));
    this.ref.onDispose(() => this.sweep.dispose());
  }
}

export const updatingActionProvider = notifierProvider('updatingActionProvider', UpdatingAction, {
  keepAlive: true,
});
