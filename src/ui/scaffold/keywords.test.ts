/*
 * Checks how `withoutKeyword` treats duplicates and keywords the list lacks.
 */
import { describe, expect, it } from 'vitest';
import { withoutKeyword } from './keywords';

describe('deleting a keyword', () => {
  it('removes only the first of two equal keywords', () => {
    expect(withoutKeyword(['lan', 'router', 'lan'], 'lan')).toEqual(['router', 'lan']);
  });

  it('gives back the same list for a keyword it does not hold, so nothing is published', () => {
    const keywords = ['lan'];
    // `toBe` compares references, so an equal copy of the list would fail.
    expect(withoutKeyword(keywords, 'wan')).toBe(keywords);
  });
});
