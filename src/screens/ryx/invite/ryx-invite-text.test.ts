/*
 * Pins the pure helpers behind the invitation page at their boundaries: where a new page begins,
 * where the statistics drop to one column, and how small rates are written.
 */
import { describe, expect, it } from 'vitest';
import { RyxCommissionDetailsPage } from '../../../ryx/invite/invite-records';
import { ryxCommissionRateText, ryxInvitePager, ryxInviteStatColumns } from './ryx-invite-text';

const page = (number: number, total: bigint) =>
  new RyxCommissionDetailsPage({ items: [], total, page: number, pageSize: 10 });

describe('the commission pager', () => {
  // With 10 rows per page, 11 rows give (11 + 9) / 10 = 2 pages in whole-number division, while 10
  // rows give 19 / 10 = 1.
  it.each([
    ['an empty history is page 1 of 1', page(1, 0n), 1n, false, false],
    ['ten rows fit one page', page(1, 10n), 1n, false, false],
    ['an eleventh row makes a second page', page(1, 11n), 2n, false, true],
    ['the last page goes back only', page(2, 11n), 2n, true, false],
    ['a middle page goes both ways', page(2, 25n), 3n, true, true],
  ])('%s', (_name, details, pages, hasPrevious, hasNext) => {
    expect(ryxInvitePager(details)).toEqual({ page: details.page, pages, hasPrevious, hasNext });
  });
});

describe('the statistics columns', () => {
  it.each([
    [300, 1, 2],
    [299.5, 1, 1],
    [372, 1.5, 2],
    [372, 1.51, 1],
  ])('width %d at text scale %d gives %d', (width, scale, columns) => {
    expect(ryxInviteStatColumns(width, scale)).toBe(columns);
  });
});

describe('the commission rate', () => {
  // String(1e-7) would read "1e-7", so the last row covers the branch that writes the digits out.
  it.each([
    [10, '10%'],
    [12.5, '12.5%'],
    [0.1, '0.1%'],
    [0, '0%'],
    [1e-7, '0.0000001%'],
  ])('%d reads %s', (rate, text) => {
    expect(ryxCommissionRateText(rate)).toBe(text);
  });
});
