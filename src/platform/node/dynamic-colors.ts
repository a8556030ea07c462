import type { DynamicColorService } from '../dynamic-colors';

/** The colours a stand-in device was given; by default it has none, as a device without a palette. */
export interface DeviceColors {
  readonly corePalette?: readonly number[] | null;
  readonly accentColor?: number | null;
}

export class NodeDynamicColorService implements DynamicColorService {
  constructor(private readonly colors: DeviceColors = {}) {}

  async corePalette(): Promise<readonly number[] | null> {
    return this.colors.corePalette ?? null;
  }

  async accentColor(): Promise<number | null> {
    return this.colors.accentColor ?? null;
  }
}
