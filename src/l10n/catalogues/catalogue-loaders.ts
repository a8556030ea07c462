/**
 * The four catalogues of the program and their loaders. English, which every text falls back to,
 * is part of the page's first load; each other catalogue is fetched with the page's code on its
 * first request. A loader builds its catalogue once and keeps it. In the page's build a template
 * arrives as its syntax tree, parsed at build time; the formatter takes either form.
 */
import { MessageFormatter } from '../message-format';
import type { ArgumentValue, MessageKey, MessageTable } from '../message-keys';
import { MessageLookup } from '../message-lookup';
import { enMessages } from './en';

export const catalogueNames = ['en', 'ja', 'ru', 'zh_CN'] as const;
export type CatalogueName = (typeof catalogueNames)[number];

const tableLoaders: Readonly<Record<CatalogueName, () => Promise<MessageTable>>> = {
  en: () => Promise.resolve(enMessages),
  ja: async () => (await import('./ja')).jaMessages,
  ru: async () => (await import('./ru')).ruMessages,
  zh_CN: async () => (await import('./zh-cn')).zhCnMessages,
};

/** The texts of the catalogue `name`. */
export function catalogueTable(name: CatalogueName): Promise<MessageTable> {
  return tableLoaders[name]();
}

const englishFormatter = new MessageFormatter('en');
const built = new Map<CatalogueName, Promise<MessageLookup>>();

export function isCatalogueName(name: string): name is CatalogueName {
  return (catalogueNames as readonly string[]).includes(name);
}

/** The catalogue of `name`, built on its first request. */
export function loadCatalogue(name: CatalogueName): Promise<MessageLookup> {
  let catalogue = built.get(name);
  if (catalogue === undefined) {
    const formatter = name === 'en' ? englishFormatter : new MessageFormatter(name.replace('_', '-'));
    catalogue = catalogueTable(name).then((table) => new MessageLookup(name, table, formatter));
    // A fetch that failed is tried again on the next request.
    catalogue.catch(() => built.delete(name));
    built.set(name, catalogue);
  }
  return catalogue;
}

/** The English text of `key` with its arguments: what every accessor falls back to. */
export function englishMessage(key: MessageKey, args: readonly ArgumentValue[]): string {
  return englishFormatter.apply(key, enMessages[key], args);
}
