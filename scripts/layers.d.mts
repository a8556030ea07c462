/**
 * Read-only shapes of the layer table and the restricted folders, so typed callers such as tests
 * cannot change the shared arrays.
 */
export interface ProgramLayer {
  readonly rank: number;
  readonly folders: readonly string[];
  readonly holds: string;
}

export interface RestrictedFolder {
  readonly folder: string;
  readonly holds: string;
  readonly importableFrom: readonly string[];
}

export const programLayers: readonly ProgramLayer[];
export const restrictedFolders: readonly RestrictedFolder[];
export const hostHighestRank: number;
