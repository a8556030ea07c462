import type { MessageFormatter, MessageText } from './message-format';
import type { ArgumentValue, MessageKey } from './message-keys';

/** One language's catalogue: built once, on its first use, and kept for the life of the page. */
export class MessageLookup {
  constructor(
    /** The catalogue name: "en", "ja", "ru" or "zh_CN". */
    readonly localeName: string,
    private readonly table: { readonly [K in MessageKey]?: MessageText },
    private readonly formatter: MessageFormatter,
  ) {}

  /** The entry for `key` applied to the accessor's arguments; none when the catalogue lacks it. */
  lookup(key: MessageKey, args: readonly ArgumentValue[]): string | null {
    const entry = this.table[key];
    return entry === undefined ? null : this.formatter.apply(key, entry, args);
  }

  toString(): string {
    return this.localeName;
  }
}
