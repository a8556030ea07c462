/*
 * Checks the label's size and line count with a made-up measure, so the results don't depend on
 * installed fonts.
 */
import { describe, expect, it } from 'vitest';
import { fitLabel, type MeasureText } from './label-fit';

/** Every character half as wide as the font is large. */
const measure: MeasureText = (text, fontSize) => text.length * fontSize * 0.5;

describe('fitLabel', () => {
  // "Не подключено" has 13 characters: 100.75 wide at 15.5 and 97.5 at 15, hence one line at 15.
  // "Not yet started" would need 105 at 14, the last step above 85 % of 16, so it wraps at full
  // size. The unbreakable last word fits at no size and gets the fallback, 12 and three lines.
  it.each([
    ['a short label at its size, on one line', 'Connected', 100, { fontSize: 16, lines: 1 }],
    [
      'one line at the smallest size, rather in two at its size',
      'Not yet started',
      100,
      { fontSize: 16, lines: 2 },
    ],
    ['a little too long, a little smaller on one line', 'Не подключено', 100, { fontSize: 15, lines: 1 }],
    [
      'too long for one line, wrapped in two at its size',
      'Connection unconfirmed',
      100,
      { fontSize: 16, lines: 2 },
    ],
    [
      'too long for two lines at any legible size, in three',
      'Connection status unconfirmed',
      100,
      { fontSize: 16, lines: 3 },
    ],
    [
      'three lines, a little smaller',
      'Состояние подключения не подтверждено',
      100,
      { fontSize: 14, lines: 3 },
    ],
    ['ideographs, which break anywhere', '连接状态未确认连接状态未确认', 100, { fontSize: 14, lines: 1 }],
    ['a word too wide at the smallest size', 'Unconfirmedconnectionstatus', 100, { fontSize: 12, lines: 3 }],
  ])('%s', (_name, text, width, fit) => {
    expect(fitLabel({ text, width, base: 16, min: 12, measure })).toEqual(fit);
  });
});
