/**
 * Types for TypeScript callers: runtimeImportGraph builds the map that importCircles then
 * searches.
 */
export const graphRoots: readonly string[];
export function runtimeSpecifiers(text: string, file: string): string[];
export function runtimeImportGraph(): Map<string, string[]>;
export function importCircles(graph: ReadonlyMap<string, readonly string[]>): string[][];
