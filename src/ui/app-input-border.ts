/**
 * The border of text input fields: a continuous-corner outline whose top edge leaves a gap for the
 * floating label, padded on each side of the label. The toolkit replaces the side's colour and
 * width by the field's state (enabled, focused, error); the radii and the gap padding stay.
 */
import { defineEnum, type EnumMember } from '../enum/enum-type';
import { defineRecord, f } from '../models/kit';
import { AppRadius, AppShape, type CornerRadii } from './shapes';

export const BorderStyle = defineEnum('BorderStyle', ['solid', 'none']);
export type BorderStyle = EnumMember<typeof BorderStyle>;

export class BorderSide extends defineRecord('BorderSide', {
  color: f.text().withDefault('#000000'),
  width: f.real().withDefault(1),
  style: f.enumOf(BorderStyle).withDefault('solid'),
  /** -1 draws the stroke inside the outline, 0 on it, 1 outside. */
  strokeAlign: f.real().withDefault(-1),
}) {}

/** Where the outlined field lays its floating label, from the field's left edge. */
const LABEL_START_PX = 14;

export class AppInputBorder extends defineRecord('AppInputBorder', {
  borderSide: f.record(BorderSide).withDefault(new BorderSide()),
  borderRadius: f.value<CornerRadii>().withDefault(AppRadius.all(16)),
  /** Space on each side of the floating label's gap. */
  gapPadding: f.real().withDefault(4),
}) {
  /**
   * The styles of an outlined field's root. The browser cuts the gap with the outline's legend:
   * the legend holds the label's text at the floating size, padded by the gap padding, and is
   * placed so that the gap starts the gap padding before the label.
   */
  outlinedInputStyles(): Record<string, unknown> {
    const shape = AppShape.of(this.borderRadius);
    const { width, style } = this.borderSide;
    return {
      ...shape,
      '& .MuiOutlinedInput-notchedOutline': {
        ...shape,
        borderWidth: `${width}px`,
        borderStyle: style,
        paddingInline: `${LABEL_START_PX - this.gapPadding - width}px`,
        '& legend > span': { paddingInline: `${this.gapPadding}px` },
      },
    };
  }
}
