/*
 * Exercises the two caches behind the pictures, fetched text per asset and recoloured picture per
 * asset and colour set, through a fake bundle that records the keys it is asked for. The recorded
 * list shows when a request reached the bundle and when a cache answered it.
 */
import { describe, expect, it } from 'vitest';
import type { AssetBundle } from '../../core/asset-bundle';
import { IllustrationPictures } from './illustration-pictures';

const light = {
  primary: '#65558f',
  secondaryContainer: '#e8def8',
  surface: '#fdf7ff',
  outlineVariant: '#cac4cf',
};
const dark = {
  primary: '#cfbdfe',
  secondaryContainer: '#4a4458',
  surface: '#141218',
  outlineVariant: '#49454f',
};

/** Serves one drawing in the reference primary colour; fails the first `failures` loads. */
function bundle(failures = 0) {
  const loads: string[] = [];
  const assets: AssetBundle = {
    load: async (key) => {
      loads.push(key);
      // The key is recorded before this check, so with `failures` at 1 the first load sees length
      // 1 and throws, and the second sees 2 and succeeds.
      if (loads.length <= failures) throw new Error('offline');
      return new TextEncoder().encode('<svg><path fill="#6750A4"/></svg>');
    },
  };
  return { assets, loads };
}

/**
 * The payload is percent-encoded, commas included, so the first comma is the one that ends the
 * data URL's header.
 */
const svgOf = (url: string): string => decodeURIComponent(url.slice(url.indexOf(',') + 1));

describe('the illustration pictures', () => {
  it('loads an asset once and recolours it once per scheme, so equal schemes share a picture', async () => {
    const { assets, loads } = bundle();
    const pictures = new IllustrationPictures(assets);
    const first = await pictures.picture('data', light);
    // The spread makes a new object, so a hit proves that the key comes from the colour values and
    // not from object identity.
    expect(await pictures.picture('data', { ...light })).toBe(first);
    expect(pictures.peek('data', { ...light })).toBe(first);
    expect(svgOf(first)).toBe('<svg><path fill="#65558f"/></svg>');

    // `peek` starts no work: it gives null until `picture` has resolved for these colours.
    expect(pictures.peek('data', dark)).toBeNull();
    expect(svgOf(await pictures.picture('data', dark))).toBe('<svg><path fill="#cfbdfe"/></svg>');
    // The dark picture reused the text fetched for the light one, hence a single load.
    expect(loads).toEqual(['assets/images/empty/data.svg']);
  });

  it('tries a failed asset again on its next showing', async () => {
    const { assets, loads } = bundle(1);
    const pictures = new IllustrationPictures(assets);
    await expect(pictures.picture('log', light)).rejects.toThrow('offline');
    // Succeeds only because the rejected promise was dropped from both the text and the picture
    // cache; one left in either would reject again.
    expect(svgOf(await pictures.picture('log', light))).toContain('#65558f');
    expect(loads).toEqual(['assets/images/empty/log.svg', 'assets/images/empty/log.svg']);
  });
});
