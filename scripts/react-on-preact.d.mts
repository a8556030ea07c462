/**
 * Types the alias list: a module pattern and its replacement.
 */
export declare const REACT_ON_PREACT: readonly { readonly find: RegExp; readonly replacement: string }[];
