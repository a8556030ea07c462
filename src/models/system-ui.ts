/** What the run-time state knows of the device's display: brightness, view size, system bar style. */
import { defineRecord, f } from './kit';

export type Brightness = 'light' | 'dark';

/** A size in logical pixels. */
export class Size extends defineRecord('Size', {
  width: f.real().withDefault(0),
  height: f.real().withDefault(0),
}) {}

/** The style of the system bars; none everywhere is the default style. */
export class SystemUiOverlayStyle extends defineRecord('SystemUiOverlayStyle', {
  statusBarIconBrightness: f.value<Brightness>().optional(),
  systemNavigationBarIconBrightness: f.value<Brightness>().optional(),
}) {}
