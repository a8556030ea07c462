import { IntlMessageFormat } from 'intl-messageformat';
import { argumentNames, type ArgumentValue, type MessageKey } from './message-keys';

/**
 * An entry as the formatter takes it: its text, or, in the page's build, a template's syntax tree
 * parsed from that text at build time (`scripts/vite-precompiled-messages.mjs`).
 */
export type MessageText = ConstructorParameters<typeof IntlMessageFormat>[0];

/**
 * Applies one language's entries to an accessor's arguments. A template is parsed on its first
 * use and kept; plural forms choose by the language's `Intl.PluralRules`. An argument goes in as
 * its text form (an integer in plain decimal digits), never read as part of the template.
 */
export class MessageFormatter {
  private readonly templates = new Map<MessageKey, IntlMessageFormat>();

  /** `languageTag` is a BCP 47 tag such as "zh-CN". */
  constructor(private readonly languageTag: string) {}

  apply(key: MessageKey, entry: MessageText, args: readonly ArgumentValue[]): string {
    const names = argumentNames(key) ?? [];
    // A plain entry is its text, whatever it is given.
    if (names.length === 0 && typeof entry === 'string') return entry;
    let template = this.templates.get(key);
    if (template === undefined) {
      // The texts hold no markup: "<" is a character like any other.
      template = new IntlMessageFormat(entry, this.languageTag, undefined, { ignoreTag: true });
      this.templates.set(key, template);
    }
    const values: Record<string, ArgumentValue> = {};
    names.forEach((name, index) => {
      values[name] = args[index] ?? '';
    });
    return template
      .formatToParts<never>(values)
      .map((part) => part.value)
      .join('');
  }
}
