import type { MessageFormatElement } from 'intl-messageformat';
import type { Plugin } from 'vite';

/** The syntax tree of `template` as the page's formatter parses it. */
export function templateTree(template: string, languageTag: string): MessageFormatElement[];

/** A catalogue module's JavaScript with each template written as its syntax tree. */
export function precompileCatalogue(code: string, program: unknown, languageTag: string): string;

/** Parses the catalogues' templates at build time and leaves the ICU parser out of the page. */
export function precompiledMessages(): Plugin;
