/** Colours, theme mode and text scale; a damaged stored group reads as its defaults. */
import { decodeOrRestoreDefault } from '../foundation/decode';
import { isJsonObject } from '../foundation/json';
import { defineEnum, type EnumMember } from '../enum/enum-type';
import { DecodeError, decodeRecord, defineRecord, encodeRecord, f, intCodec, type JsonObject } from './kit';

export const ThemeMode = defineEnum('ThemeMode', ['system', 'light', 'dark']);
export type ThemeMode = EnumMember<typeof ThemeMode>;

/** How the colour scheme is derived from its seed. */
export const SchemeVariant = defineEnum('SchemeVariant', [
  'tonalSpot',
  'fidelity',
  'monochrome',
  'neutral',
  'vibrant',
  'expressive',
  'content',
  'rainbow',
  'fruitSalad',
]);
export type SchemeVariant = EnumMember<typeof SchemeVariant>;

export class TextScale extends defineRecord('TextScale', {
  enable: f.bool().withDefault(false),
  /** Clamped where it is applied. */
  scale: f.real().withDefault(1.0),
}) {
  static fromJson(json: unknown): TextScale {
    return decodeRecord(TextScale, json);
  }

  toJson(): JsonObject {
    return encodeRecord(this);
  }
}

export class ThemeProps extends defineRecord('ThemeProps', {
  /**
   * ARGB seed of the colour scheme; none seeds from the system palette. The default applies only
   * where the whole group takes its defaults: inside a stored group a missing value is none.
   */
  primaryColor: f.int().optional().withDefault(0xffd8c0c3),
  primaryColors: f
    .list(f.int())
    .withDefault([0xff795548, 0xff03a9f4, 0xffffff00, 0xffbbc9cc, 0xffabd397, 0xffd8c0c3, 0xff665390]),
  themeMode: f.enumOf(ThemeMode).withDefault('dark'),
  schemeVariant: f.enumOf(SchemeVariant).withDefault('content'),
  /** Black background in the dark theme. */
  pureBlack: f.bool().withDefault(false),
  textScale: f.record(TextScale).withDefault(new TextScale()),
}) {
  static fromJson(json: unknown): ThemeProps {
    const stored = isJsonObject(json) ? json.primaryColor : null;
    let primaryColor: number | null = null;
    if (stored !== null && stored !== undefined) {
      try {
        primaryColor = intCodec.decode(stored);
      } catch (error) {
        throw DecodeError.at('primaryColor', error);
      }
    }
    return decodeRecord(ThemeProps, json, { primaryColor });
  }

  /** Never fails: a damaged group is logged once and replaced whole by the defaults. */
  static safeFromJson(json: JsonObject | null): ThemeProps {
    if (json === null) return new ThemeProps();
    return decodeOrRestoreDefault(
      'theme settings',
      () => ThemeProps.fromJson(json),
      () => new ThemeProps(),
    );
  }

  toJson(): JsonObject {
    return encodeRecord(this);
  }
}
