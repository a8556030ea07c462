/*
 * Answers the page's calls on the dynamic colors channel from the given service. The method name
 * alone picks the palette or the accent color, and a name outside these two goes to
 * `notImplemented`.
 */
import {
  DYNAMIC_COLORS_CHANNEL,
  DynamicColorsMethod,
  type DynamicColorService,
} from '../../src/platform/dynamic-colors';
import { notImplemented } from '../../src/platform/method-channel';
import type { ChannelRegistry } from '../channel-registry';

export function registerDynamicColorsChannel(registry: ChannelRegistry, colors: DynamicColorService): void {
  registry.register(DYNAMIC_COLORS_CHANNEL, (method) => {
    switch (method) {
      case DynamicColorsMethod.corePalette:
        return colors.corePalette();
      case DynamicColorsMethod.accentColor:
        return colors.accentColor();
      default:
        return notImplemented(DYNAMIC_COLORS_CHANNEL, method);
    }
  });
}
