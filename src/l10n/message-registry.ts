/**
 * The page-wide catalogue registry and current locale name behind every accessor. Until the first
 * catalogue is registered the registry holds none and every text is the accessor's English;
 * afterwards it only grows. A registration waits for its catalogue's texts to be fetched; lookups
 * run on the one UI thread and complete before they return.
 */
import { englishMessage, isCatalogueName, loadCatalogue } from './catalogues/catalogue-loaders';
import { canonicalizedLocale, verifiedLocale } from './locale-names';
import type { ArgumentValue, MessageKey } from './message-keys';
import type { MessageLookup } from './message-lookup';

interface CatalogueRegistry {
  /** Locale name → catalogue; filled by registration, never emptied. */
  readonly catalogues: Map<string, MessageLookup>;
  /** The last lookup: the locale name asked for and the catalogue found for it. */
  cache: { readonly name: string; readonly catalogue: MessageLookup | null } | null;
}

/** Null until the first registration: the placeholder that holds no catalogue. */
let registry: CatalogueRegistry | null = null;
let localeName: string | null = null;

/**
 * Registers the catalogue that `name` reaches among "en", "ja", "ru" and "zh_CN" (through the
 * fallbacks of `verifiedLocale`); false, and nothing registered, when it reaches none.
 */
export async function registerMessages(name: string): Promise<boolean> {
  const matched = verifiedLocale(name, isCatalogueName);
  if (matched === null) return false;
  if (registry?.catalogues.has(matched) === true) return true;
  const canonical = canonicalizedLocale(matched);
  const found = verifiedLocale(canonical, isCatalogueName);
  const catalogue = found === null ? null : await loadCatalogue(found);
  registry ??= { catalogues: new Map(), cache: null };
  if (catalogue !== null) {
    registry.catalogues.set(matched, catalogue);
    registry.catalogues.set(canonical, catalogue);
    if (registry.cache?.name === matched || registry.cache?.name === canonical) registry.cache = null;
  }
  return true;
}

/** `registerMessages`, under the name callers that only await it use. */
export function initializeMessages(name: string): Promise<boolean> {
  return registerMessages(name);
}

/** The current locale name; a first read before any load makes it "en_US". */
export function currentLocaleName(): string {
  localeName ??= 'en_US';
  return localeName;
}

export function setCurrentLocaleName(name: string): void {
  localeName = name;
}

/** The text of `key` in the current locale's catalogue, else its English text. */
export function lookupMessage(key: MessageKey, args: readonly ArgumentValue[]): string {
  if (registry === null) return englishMessage(key, args);
  const catalogue = catalogueFor(registry, currentLocaleName());
  return catalogue?.lookup(key, args) ?? englishMessage(key, args);
}

function catalogueFor(from: CatalogueRegistry, name: string): MessageLookup | null {
  if (from.cache?.name === name) return from.cache.catalogue;
  const matched = verifiedLocale(name, (candidate) => from.catalogues.has(candidate)) ?? name;
  const catalogue = from.catalogues.get(matched) ?? null;
  from.cache = { name, catalogue };
  return catalogue;
}

/** Back to the state before the first load: no catalogue registered, no locale name. For tests. */
export function resetMessageRegistry(): void {
  registry = null;
  localeName = null;
}
