/** Turns the core's geo-data update events into "updating" marks of the four geo files. */
import { Notifier, notifierProvider } from '../state/providers';
import { coreStatusProvider } from '../state/run-time-providers';
import { updatingKeysProvider } from '../state/updating-keys';
import { GeoResourceMarks } from './geo-resource-marks';

export class GeoResourceAction extends Notifier<void> {
  private readonly marks = new GeoResourceMarks(() => this.ref.notifier(updatingKeysProvider));

  build(): void {
    this.ref.listen(coreStatusProvider, (_previous, next) => {
      if (next !== 'connected') this.marks.forgetAll();
    });
  }

  /**
   * Starts or ends the file's mark; the skipped flag and the error do not change what happens. A
   * type that names none of the files fails with an argument error.
   */
  handleCoreUpdate(type: string, updating: boolean, _skipped: boolean, _error: string | null): void {
    this.marks.handleCoreUpdate(type, updating);
  }
}

export const geoResourceActionProvider = notifierProvider('geoResourceActionProvider', GeoResourceAction, {
  keepAlive: true,
});
