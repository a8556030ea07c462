/*
 * Checks that a configuration document is taken or refused as a whole, and which header values
 * count as an entity tag. Documents come from the development server's builder; its second
 * argument puts raw values in place, so that a row can break one rule while the rest still holds.
 */
import { describe, expect, it } from 'vitest';
import { clientConfigDocument } from '../../../devservices/client-config/client-config-server';
import { parseJsonStrict } from '../../foundation/json';
import { acceptedEtag, ClientConfigDocument, type ClientConfigStatus } from './client-config-document';

/** The document as the client reads a reply: through the strict JSON reader. */
function parse(document: unknown, status: ClientConfigStatus | null = 'available') {
  // The round trip through text matters: the strict reader keeps the literal of a number, and
  // `jsonIntegerOf` judges that literal.
  return ClientConfigDocument.parse(parseJsonStrict(JSON.stringify(document)), { channel: 'stable', status });
}

describe('ClientConfigDocument.parse', () => {
  it('normalises times to UTC and keeps the accepted address', () => {
    const document = parse(
      clientConfigDocument({
        revision: 7,
        publishedAt: '2025-03-01T08:00:00.5Z',
        url: 'https://RYX.example',
      }),
    );
    // The address is the `href` of the parsed one, hence the lower-case host and the added slash.
    // The half second ".5" is written as ".500", and the revision is a `bigint`.
    expect(document?.toNormalisedBody()).toEqual({
      schema: 1,
      channel: 'stable',
      status: 'available',
      revision: 7n,
      published_at: '2025-03-01T08:00:00.500Z',
      expires_at: null,
      website: { url: 'https://ryx.example/' },
    });
  });

  it('takes an unavailable document whose website address is null', () => {
    // A refused document would give undefined through `?.`, which `toBeNull` does not accept, so
    // this also proves that the document was taken.
    expect(parse(clientConfigDocument({ status: 'unavailable' }), 'unavailable')?.websiteUrl).toBeNull();
  });

  // The time with "+08:00" is valid ISO-8601 but does not end in "Z". Month 13 ends in "Z" but
  // does not parse, and a bad expiry refuses the document instead of counting as no expiry.
  // `JSON.stringify` drops the undefined `published_at`, so that key is absent.
  it.each([
    ['schema 2', clientConfigDocument({}, { schema: 2 })],
    ['another channel', clientConfigDocument({}, { channel: 'beta' })],
    ['an unknown status', clientConfigDocument({}, { status: 'paused' })],
    ['revision 0', clientConfigDocument({ revision: 0 })],
    ['a fractional revision', clientConfigDocument({}, { revision: 1.5 })],
    ['no published time', clientConfigDocument({}, { published_at: undefined })],
    ['a published time with an offset', clientConfigDocument({ publishedAt: '2025-01-01T08:00:00+08:00' })],
    ['a malformed expiry', clientConfigDocument({ expiresAt: '2025-13-01T00:00:00Z' })],
    ['a website that is no object', clientConfigDocument({}, { website: 'https://ryx.example/' })],
    ['a private website address', clientConfigDocument({ url: 'https://nas.local/' })],
    ['an available document without address', clientConfigDocument({ url: null })],
  ])('refuses %s', (_name, document) => {
    expect(parse(document)).toBeNull();
  });

  it.each([
    [
      'an unavailable document with an address',
      clientConfigDocument({ status: 'unavailable', url: 'https://ryx.example/' }),
    ],
    [
      'an unavailable document without the key "url"',
      clientConfigDocument({ status: 'unavailable' }, { website: {} }),
    ],
  ])('refuses %s', (_name, document) => {
    // Calling for 'unavailable' lets the status rule pass, so the refusal comes from the address
    // rule: `url` must be present and null.
    expect(parse(document, 'unavailable')).toBeNull();
  });

  it('takes integers only as integer literals', () => {
    // `JSON.stringify` writes 2.0 as 2, so the literal has to be put into the finished text.
    const text = JSON.stringify(clientConfigDocument({ revision: 2 })).replace(
      '"revision":2',
      '"revision":2.0',
    );
    expect(ClientConfigDocument.parse(parseJsonStrict(text), { channel: 'stable', status: null })).toBeNull();
  });

  it('refuses a document whose status the reply did not call for', () => {
    expect(parse(clientConfigDocument({ status: 'unavailable' }), 'available')).toBeNull();
    expect(parse(clientConfigDocument(), 'unavailable')).toBeNull();
    // Null takes either status; the cache file reads its stored copy this way.
    expect(parse(clientConfigDocument(), null)).not.toBeNull();
  });
});

describe('acceptedEtag', () => {
  // The 128 characters are counted between the quotes, without them or the `W/` prefix. The space
  // lies just below "!", the first character allowed.
  it.each([
    ['a strong tag', '"r1"', '"r1"'],
    ['a weak tag', 'W/"r1"', 'W/"r1"'],
    ['a tag of 128 characters', `"${'x'.repeat(128)}"`, `"${'x'.repeat(128)}"`],
    ['an unquoted tag', 'r1', null],
    ['an empty tag', '""', null],
    ['a tag of 129 characters', `"${'x'.repeat(129)}"`, null],
    ['a tag with a space', '"r 1"', null],
    ['no tag', null, null],
  ])('%s', (_name, header, expected) => {
    expect(acceptedEtag(header)).toBe(expected);
  });
});
