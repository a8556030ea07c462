/*
 * Pins how downloaded configuration bytes become a node count and a failure class. The table of
 * documents runs against each entry of `computePaths`, so the expected facts may not depend on
 * where the check is computed. The last two tests put a stub in place of the compute service and
 * look at how its answer, or its rejection, turns into a record.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ComputeService } from '../../platform/compute';
import { computePaths } from '../../test-support/compute-paths';
import { RyxRefreshContent } from './refresh-content';
import { RYX_REFRESH_CONTENT_MAX_BYTES } from './refresh-content-task';

const utf8 = (text: string) => new TextEncoder().encode(text);
/**
 * Each level multiplies the one before by ten: 10 strings in `a`, 100 in `b`, 1,000 in `c`, 10,000
 * in `d`, 100,000 under `proxies`. The text stays tiny, so the reader's alias cap has to stop it,
 * not the size cap.
 */
const aliasBomb = [
  'a: &a ["x", "x", "x", "x", "x", "x", "x", "x", "x", "x"]',
  'b: &b [*a, *a, *a, *a, *a, *a, *a, *a, *a, *a]',
  'c: &c [*b, *b, *b, *b, *b, *b, *b, *b, *b, *b]',
  'd: &d [*c, *c, *c, *c, *c, *c, *c, *c, *c, *c]',
  'proxies: [*d, *d, *d, *d, *d, *d, *d, *d, *d, *d]',
].join('\n');

describe.each(computePaths)('RyxRefreshContent.inspect %s', (_path, compute) => {
  // A count of null with no failure means the nodes could not be counted, which differs from 0
  // with `emptyNodes`.
  it.each([
    ['two proxies', utf8('proxies:\n  - {name: a}\n  - {name: b}\n'), 2, null],
    ['an empty proxy list without providers', utf8('proxies: []\nproxy-providers: {}\n'), 0, 'emptyNodes'],
    ['no proxies at all', utf8('mode: rule\n'), 0, 'emptyNodes'],
    ['nodes from providers', utf8('proxies: []\nproxy-providers:\n  p: {type: http}\n'), null, null],
    ['a list at the top', utf8('- a\n- b\n'), null, 'parse'],
    ['an empty document', utf8(''), null, 'parse'],
    ['proxies that are a map', utf8('proxies: {a: 1}\n'), null, 'parse'],
    ['providers that are a list', utf8('proxy-providers: [a]\n'), null, 'parse'],
    ['broken YAML', utf8('proxies: [a\n'), null, 'parse'],
    ['bytes that are not UTF-8', new Uint8Array([0x70, 0x3a, 0x20, 0xff, 0xfe]), null, 'parse'],
    ['aliases that expand without bound', utf8(aliasBomb), null, 'parse'],
    [
      'a document over the size limit',
      new Uint8Array(RYX_REFRESH_CONTENT_MAX_BYTES + 1).fill(0x20),
      null,
      'parse',
    ],
  ])('%s', async (_name, bytes, nodeCount, failure) => {
    expect(await RyxRefreshContent.inspect(bytes, compute)).toMatchObject({ nodeCount, failure });
  });
});

describe('RyxRefreshContent.inspect on the page', () => {
  it('reads the content on the compute worker, which holds the page no longer than a copy', async () => {
    // The stub's 3 differs from the single proxy in the bytes, so the result can only come from
    // the worker's answer.
    const run = vi.fn(async () => ({ nodeCount: 3, failure: null }));
    const bytes = utf8('proxies:\n  - {name: a}\n');
    expect(await RyxRefreshContent.inspect(bytes, { run } as unknown as ComputeService)).toMatchObject({
      nodeCount: 3,
      failure: null,
    });
    expect(run).toHaveBeenCalledWith('inspectRefreshContent', bytes);
  });

  it('counts the content as not verified when the worker fails, so that the refresh goes on', async () => {
    // Checking this content would give `emptyNodes`; a null failure therefore shows that a
    // rejected run is not replaced by a check on the page.
    const run = vi.fn(() => Promise.reject(new Error('the worker could not start')));
    expect(
      await RyxRefreshContent.inspect(utf8('proxies: []\n'), { run } as unknown as ComputeService),
    ).toMatchObject({ nodeCount: null, failure: null });
  });
});
