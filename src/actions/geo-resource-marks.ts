/**
 * The "updating" marks of the core's geo data files. The core reports an update's start and end;
 * each start takes a token of the mark, and only that token ends it, so a late end cannot end a
 * mark that another holder started.
 */
import { GeoResource } from '../enum/core';

/** The updating keys of the run-time state. */
export interface UpdatingMarks {
  /** Marks the key as updating; the token ends this hold of it. */
  start(key: string): number;
  stop(key: string, token: number): void;
}

export class GeoResourceMarks {
  private readonly tokens = new Map<GeoResource, number>();

  constructor(private readonly marks: () => UpdatingMarks) {}

  /**
   * Starts or ends the file's mark. Whether the update was skipped or failed changes nothing here.
   * A type that names none of the files fails with `GeoResource.fromJson`'s argument error.
   */
  handleCoreUpdate(type: string, updating: boolean): void {
    const resource = GeoResource.fromJson(type.toLowerCase());
    const key = GeoResource.updatingKey(resource);
    const held = this.tokens.get(resource);
    if (updating) {
      if (held === undefined) this.tokens.set(resource, this.marks().start(key));
      return;
    }
    if (held === undefined) return;
    this.tokens.delete(resource);
    this.marks().stop(key, held);
  }

  /** The marks themselves end with the core's connection; the tokens go with them. */
  forgetAll(): void {
    this.tokens.clear();
  }
}
