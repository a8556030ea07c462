/**
 * The four catalogues of the program and their loaders. Every catalogue is part of the program, so
 * a loader only builds its catalogue, on the first request, and keeps it.
 */
import { MessageFormatter } from '../message-format';
import type { ArgumentValue, MessageKey, MessageTable } from '../message-keys';
import { MessageLookup } from '../message-lookup';
import { enMessages } from './en';
import { jaMessages } from './ja';
import { ruMessages } from './ru';
import { zhCnMessages } from './zh-cn';

export const catalogueNames = ['en', 'ja', 'ru', 'zh_CN'] as const;
export type CatalogueName = (typeof catalogueNames)[number];

export const catalogueTables: Readonly<Record<CatalogueName, MessageTable>> = {
  en: enMessages,
  ja: jaMessages,
  ru: ruMessages,
  zh_CN: zhCnMessages,
};

const englishFormatter = new MessageFormatter('en');
const built = new Map<CatalogueName, MessageLookup>();

export function isCatalogueName(name: string): name is CatalogueName {
  return (catalogueNames as readonly string[]).includes(name);
}

/** The catalogue of `name`, built on its first request. */
export function loadCatalogue(name: CatalogueName): MessageLookup {
  let catalogue = built.get(name);
  if (catalogue === undefined) {
    const formatter = name === 'en' ? englishFormatter : new MessageFormatter(name.replace('_', '-'));
    catalogue = new MessageLookup(name, catalogueTables[name], formatter);
    built.set(name, catalogue);
  }
  return catalogue;
}

/** The English text of `key` with its arguments: what every accessor falls back to. */
export function englishMessage(key: MessageKey, args: readonly ArgumentValue[]): string {
  return englishFormatter.apply(key, enMessages[key], args);
}
