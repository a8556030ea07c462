/*
 * Checks how announcement HTML is made ready for strict parsing: lower-case `br` and `img` tags
 * are closed textually, then the body is read inside one root element. What is still not
 * well-formed gives null.
 */
import { describe, expect, it } from 'vitest';
import { closeVoidTags, readAnnouncementBody } from './announcement-body';

describe('closeVoidTags', () => {
  it.each([
    ['<br>', '<br/>'],
    ['<br/>', '<br/>'],
    ['<br />', '<br />'],
    ['<br class="x">', '<br class="x"/>'],
    ['<img src="https://a.example/p.png">', '<img src="https://a.example/p.png"/>'],
    ['<img src="https://a.example/p.png"/>', '<img src="https://a.example/p.png"/>'],
    ['a<br>b<img\tsrc="x">c', 'a<br/>b<img\tsrc="x"/>c'],
    // Only the lower-case names, and only the names themselves.
    ['<BR>', '<BR>'],
    ['<bra>', '<bra>'],
    ['<imgs>', '<imgs>'],
    ['</br>', '</br>'],
  ])('%s becomes %s', (html, closed) => {
    expect(closeVoidTags(html)).toBe(closed);
  });
});

describe('readAnnouncementBody', () => {
  it('reads the body inside one root, void tags closed', () => {
    expect(readAnnouncementBody('a<br>b')?.map((node) => node.kind)).toEqual(['text', 'element', 'text']);
    // An empty body is an empty list, distinct from the null of a body that cannot be read.
    expect(readAnnouncementBody('')).toEqual([]);
  });

  it.each([
    ['an upper-case BR, left open', 'a<BR>b'],
    ['an unclosed hr', 'a<hr>b'],
    ['a bare "<"', 'a < b'],
    ['a body that closes the root', 'a</article>b<article>'],
  ])('has no content when it is not well-formed: %s', (_name, html) => {
    // The last body balances its tags but would leave two roots, so it is refused too.
    expect(readAnnouncementBody(html)).toBeNull();
  });
});
