/**
 * The documents of the last profile texts the core parsed, by their whole text. A set-up reads the
 * same texts again and again (the profile checked, then read for the final configuration, then
 * that configuration set up, all again at the next connect), and parsing is what costs at a
 * provider's size. A kept document is frozen, so that no reader can change what the next one gets.
 */
import { parseProfileText, readProfileFile, type ProfileDocument } from './profile-parse';

/** The profile and the final configuration made from it, with room for the next profile. */
const KEPT_TEXTS = 3;

function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const item of Object.values(value)) deepFreeze(item);
  }
  return value;
}

export class ParsedProfiles {
  /** The most recently used last. */
  private readonly kept: { readonly text: string; readonly document: ProfileDocument }[] = [];

  constructor(private readonly capacity = KEPT_TEXTS) {}

  /** The text's document, parsed only when it is not kept; a text that fails to parse throws each time. */
  parse(text: string): ProfileDocument {
    const at = this.kept.findIndex((entry) => entry.text === text);
    const entry =
      at >= 0 ? this.kept.splice(at, 1)[0]! : { text, document: deepFreeze(parseProfileText(text)) };
    this.kept.push(entry);
    if (this.kept.length > this.capacity) this.kept.shift();
    return entry.document;
  }

  /** Reads and parses a profile file; the path is already confined by the caller. */
  async read(file: string): Promise<ProfileDocument> {
    return this.parse(await readProfileFile(file));
  }
}
