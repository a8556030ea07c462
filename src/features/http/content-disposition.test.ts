/*
 * Feeds header values to the parser and compares the resulting file name, with null meaning that
 * the header gives none. The cases fix the precedence of "filename*" over "filename" and when the
 * first gives way to the second.
 */
import { describe, expect, it } from 'vitest';
import { getFileNameForDisposition } from './content-disposition';

describe('the file name of a content-disposition value', () => {
  // In "%E6%9" the second escape lacks a digit, so decoding throws and "x.yaml" is taken. An empty
  // "filename*" is falsy and is passed over before any decoding.
  it.each([
    ['no header', null, null],
    ['no parameters', 'attachment', null],
    ['a quoted filename', 'attachment; filename="config.yaml"', 'config.yaml'],
    ['a bare filename', 'attachment; filename=config.yaml', 'config.yaml'],
    ['an upper-case parameter name', 'attachment; FileName="Work.yaml"', 'Work.yaml'],
    ['a quoted ";" and an escaped quote', 'attachment; filename="a;b \\"c\\".yaml"', 'a;b "c".yaml'],
    [
      'filename* wins over filename',
      "attachment; filename*=UTF-8''my%20profile.yaml; filename=x.yaml",
      'my profile.yaml',
    ],
    ['filename* in UTF-8', "attachment; filename*=utf-8''%E6%9C%BA%E5%9C%BA.yaml", '机场.yaml'],
    [
      'filename* without the apostrophes falls back',
      'attachment; filename*=plain.yaml; filename=x.yaml',
      'x.yaml',
    ],
    ['filename* without the apostrophes and no filename', 'attachment; filename*=plain.yaml', null],
    [
      'filename* with a broken escape falls back',
      "attachment; filename*=UTF-8''%E6%9; filename=x.yaml",
      'x.yaml',
    ],
    ['an empty filename*', 'attachment; filename*=; filename=x.yaml', 'x.yaml'],
  ])('%s', (_name, value, expected) => {
    expect(getFileNameForDisposition(value)).toBe(expected);
  });
});
