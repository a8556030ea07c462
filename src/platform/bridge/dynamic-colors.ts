/*
 * Asks the host for a colour palette and an accent colour, each with one call without arguments.
 * Nothing is cached, so each request reads anew, and callers must be ready for null.
 */
import { DYNAMIC_COLORS_CHANNEL, DynamicColorsMethod, type DynamicColorService } from '../dynamic-colors';
import type { ChannelTransport } from '../method-channel';

export class BridgeDynamicColorService implements DynamicColorService {
  constructor(private readonly channels: ChannelTransport) {}

  corePalette(): Promise<readonly number[] | null> {
    return this.channels.invoke(DYNAMIC_COLORS_CHANNEL, DynamicColorsMethod.corePalette, null) as Promise<
      readonly number[] | null
    >;
  }

  accentColor(): Promise<number | null> {
    return this.channels.invoke(DYNAMIC_COLORS_CHANNEL, DynamicColorsMethod.accentColor, null) as Promise<
      number | null
    >;
  }
}
