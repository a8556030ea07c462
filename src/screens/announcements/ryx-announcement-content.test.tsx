// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  startAnnouncementImageServer,
  type AnnouncementImageServer,
} from '../../../devservices/announcements/announcement-image-server';
import { createTestCa } from '../../../devservices/kit/test-ca';
import { HttpClientFactory } from '../../features/http/http-factory';
import { loopbackBed } from '../../test-support/loopback-bed';
import { withNodeBuffers } from '../../test-support/node-buffers';
import { createProviderHttpClient } from '../../ryx/api/provider-http-client';
import { RyxAnnouncementContent, type AnnouncementContentServices } from './ryx-announcement-content';

const IMAGE_HOST = 'images.ryx.example';

let caPem: string;
let pictures: AnnouncementImageServer;
const bed = loopbackBed('ryx-announcement-');
/**
 * Shared by all tests and filled by `openLink`; `afterEach` empties it in place, because
 * `services()` pushes to this same array.
 */
const opened: string[] = [];
/**
 * Holds a blob from `createObjectURL` until `revokeObjectURL`, so a key still present means the
 * page has not given that picture back.
 */
const objectUrls = new Map<string, Blob>();

beforeAll(async () => {
  const ca = await withNodeBuffers(() => createTestCa());
  caPem = ca.caPem;
  const tls = await withNodeBuffers(() => ca.issueServerCertificate({ dns: [IMAGE_HOST] }));
  pictures = await startAnnouncementImageServer({ tls });
  // jsdom keeps no object URLs; these stand for the page's.
  URL.createObjectURL = (blob: Blob) => {
    // The `blob:` prefix is needed: `expectOnlyOwnMarkup` accepts no other picture address.
    const url = `blob:test/${objectUrls.size + 1}`;
    objectUrls.set(url, blob);
    return url;
  };
  URL.revokeObjectURL = (url: string) => void objectUrls.delete(url);
});
afterAll(() => pictures.close());
afterEach(() => {
  cleanup();
  opened.length = 0;
});

function services(): AnnouncementContentServices {
  const base = bed.client([caPem], { hostAddresses: { [IMAGE_HOST]: '127.0.0.1' } });
  return {
    openLink: async (url) => {
      opened.push(url.href);
      return true;
    },
    // Each picture gets a client of its own, since `AnnouncementImage` closes its client when it
    // goes; only `base` is shared within one `services()` call.
    createImageClient: () => createProviderHttpClient(new HttpClientFactory(base)),
  };
}

/**
 * A function, because the port is known only once `beforeAll` has started the server.
 */
const picture = (path: string): string => `https://${IMAGE_HOST}:${pictures.port}${path}`;

/**
 * What the body shows, item by item: text (bold *as such*, italic _as such_), [link buttons],
 * <img> for a picture shown, ¶ after a block and ↵ for a line break.
 */
function outline(root: Element): string {
  const items: string[] = [];
  const walk = (element: Element): void => {
    // `children` holds elements only, so text counts only inside a span or a button, which is
    // where the renderer puts it.
    for (const child of element.children) {
      const style = (child as HTMLElement).style;
      if (child.tagName === 'SPAN') {
        let text = child.textContent;
        // Italic is applied before bold, so text in both styles always reads `*_c_*`, however the
        // elements were nested.
        if (style.fontStyle === 'italic') text = `_${text}_`;
        if (style.fontWeight === '700') text = `*${text}*`;
        items.push(text);
      } else if (child.tagName === 'BUTTON') {
        items.push(`[${child.textContent}]`);
      } else if (child.tagName === 'IMG') {
        items.push('<img>');
      } else {
        // The children come first, so `¶` follows the content of its block. A wrapper that is
        // neither block nor line break adds no mark.
        walk(child);
        // 6px and 4px are `BLOCK_SPACE_BELOW` and `LINE_BREAK_HEIGHT` as React writes them into
        // the style. If either constant changes, the marks vanish from the outline until these
        // lines follow.
        if (style.paddingBottom === '6px') items.push('¶');
        if (style.height === '4px') items.push('↵');
      }
    }
  };
  walk(root);
  return items.join('|');
}

/** Only the renderer's own elements and attributes, whatever the body held. */
function expectOnlyOwnMarkup(root: Element): void {
  for (const element of root.querySelectorAll('*')) {
    expect(['DIV', 'SPAN', 'BUTTON', 'IMG']).toContain(element.tagName);
    for (const { name } of element.attributes)
      expect(['style', 'class', 'tabindex', 'type', 'src', 'alt']).toContain(name);
  }
  // A picture must come from a blob already in memory; an https `src` here would mean the page
  // itself fetches the announcement's address.
  for (const image of root.querySelectorAll('img')) expect(image.getAttribute('src')).toMatch(/^blob:/);
}

function show(html: string): Element {
  return render(<RyxAnnouncementContent html={html} services={services()} />).container;
}

describe('RyxAnnouncementContent', () => {
  // The third column is in the notation of `outline`. In the ordered list, the bare `x` is no
  // element and takes no number, while the `p` takes 2 without being shown, so the items read 1
  // and 3. A refused link keeps its label as plain text in the current style, whereas a refused
  // picture leaves nothing.
  it.each([
    ['plain text, white space as written', '  two  spaces\n', '  two  spaces\n'],
    ['a paragraph with bold and italic inside bold', '<p>a <b>b<i>c</i></b></p>', 'a |*b*|*_c_*|¶'],
    ['strong and em', '<strong>s</strong><em>e</em>', '*s*|_e_'],
    ['line breaks in each spelling', 'a<br>b<br/>c<br />d', 'a|↵|b|↵|c|↵|d'],
    ['blocks', '<p>p</p><blockquote>q</blockquote><li>l</li>', 'p|¶|q|¶|l|¶'],
    ['an unordered list', '<ul><li>one</li><li>two</li></ul>', '• |one|¶|• |two|¶'],
    [
      'an ordered list counts every child element, shows only items',
      '<ol>x<li>one</li><p>skipped</p><li>three</li></ol>',
      '1. |one|¶|3. |three|¶',
    ],
    ['a list marker in the default style', '<b><ul><li>x</li></ul></b>', '• |*x*|¶'],
    ['entities: XML ones decoded, others as written', 'a &amp; b & c &nbsp; &#65;', 'a & b & c &nbsp; A'],
    ['markup written as text', '&lt;script&gt;alert(1)&lt;/script&gt;', '<script>alert(1)</script>'],
    ['unknown elements vanish with their content', 'a<div>hidden</div><span>gone</span><u>no</u>b', 'a|b'],
    ['element names are case-sensitive', '<B>x</B><P>y</P>', ''],
    [
      'script and style content',
      '<script>alert(1)</script><style>p{}</style><iframe src="https://x.example/"></iframe>t',
      't',
    ],
    ['comments, CDATA and instructions', 'a<!-- c --><![CDATA[d]]><?pi x?>b', 'a|b'],
    ['a public https link', '<a href="https://ryx.example/help">Help <b>now</b></a>', '[Help now]'],
    ['a link with an attribute handler', '<a href="https://ryx.example/" onclick="steal()">Go</a>', '[Go]'],
    ['a javascript: link', '<a href="javascript:alert(1)">Click</a>', 'Click'],
    ['a plain http link', '<a href="http://ryx.example/">Insecure</a>', 'Insecure'],
    ['a link with a user name', '<a href="https://me@ryx.example/">User</a>', 'User'],
    ['a link with a fragment', '<a href="https://ryx.example/#top">Top</a>', 'Top'],
    ['a link to an address', '<a href="https://192.168.1.1/">Router</a>', 'Router'],
    ['a link to a local name', '<a href="https://printer.local/">Printer</a>', 'Printer'],
    ['a link without an address', '<a>Nothing</a>', 'Nothing'],
    ['link text in the current style', '<i><a href="http://x.example/">t</a></i>', '_t_'],
    [
      'an image without a public address',
      '<img src="http://ryx.example/a.png"><img src="data:image/png;base64,AA=="><img>',
      '',
    ],
  ])('%s', (_name, html, expected) => {
    const root = show(html);
    expect(outline(root)).toBe(expected);
    expectOnlyOwnMarkup(root);
  });

  // `readAnnouncementBody` returns null for these, so the component renders no element at all. A
  // well-formed body whose content is all dropped still leaves its wrapper, which is why this
  // checks `childElementCount` and not the outline.
  it.each([
    ['an upper-case BR, left open', 'a<BR>b'],
    ['an unclosed hr', 'text<hr>more'],
    ['a bare "<"', 'if a < b'],
    ['a script that compares', '<script>if (a<b) steal()</script>'],
    ['an attribute without quotes', '<a href=https://ryx.example/>x</a>'],
  ])('shows nothing for a body that is not well-formed: %s', (_name, html) => {
    expect(show(html).childElementCount).toBe(0);
  });

  // The body starts at level 0 and each `<b>` adds one. Inside 23 the text is drawn at level 23,
  // below the limit of 24; inside 24 `renderNodes` returns null before reaching it.
  it('shows text inside 23 nested elements and drops it inside 24', () => {
    const nested = (depth: number) => `${'<b>'.repeat(depth)}deep${'</b>'.repeat(depth)}`;
    expect(outline(show(nested(23)))).toBe('*deep*');
    cleanup();
    expect(outline(show(nested(24)))).toBe('');
  });

  // The link itself is drawn at level 23. Its children would be at 24 and dropped, but the label
  // comes from `innerText` and not from `renderNodes`, so `b` survives, though without its italic.
  it('labels a link 24 levels deep with its whole text, which it takes from the element', () => {
    const root = show(`${'<b>'.repeat(23)}<a href="https://ryx.example/">a<i>b</i></a>${'</b>'.repeat(23)}`);
    expect(outline(root)).toBe('[ab]');
  });

  // The `&amp;` in the attribute is decoded before the address is parsed, so the launcher gets a
  // plain `&`.
  it('opens a link outside the app when pressed', () => {
    show('<p>Read <a href="https://ryx.example/news?id=1&amp;lang=en">the news</a></p>');
    fireEvent.click(screen.getByRole('button', { name: 'the news' }));
    expect(opened).toEqual(['https://ryx.example/news?id=1&lang=en']);
  });

  // `PATH` is filled in inside the test: this table is built while tests are collected, before
  // `beforeAll` has started the server and its port exists.
  it.each([
    ['unclosed', `<img src="${'PATH'}">`],
    ['already closed', `<img src="${'PATH'}"/>`],
  ])('shows a picture from memory, written %s', async (_name, html) => {
    const root = show(html.replace('PATH', picture('/banner.png')));
    await waitFor(() => expect(outline(root)).toBe('<img>'));
    expectOnlyOwnMarkup(root);
    // Looks up the blob behind the shown address, which proves that the picture's content type was
    // carried over to it.
    const blob = objectUrls.get(root.querySelector('img')!.getAttribute('src')!);
    expect(blob?.type).toBe('image/png');
  });

  it('shows only the pictures that meet the limits', async () => {
    const paths = [
      '/one-byte-over.png',
      '/capital-type.jpg',
      '/svg.svg',
      '/moved.png',
      '/exactly-at-limit.png',
    ];
    // The server and its request list are shared by the whole file, so only the growth from here
    // on is compared.
    const before = pictures.requested.length;
    // Each path is also written as text after its picture, so the outline tells which pictures
    // were shown and which left only their text.
    const root = show(paths.map((path) => `<p><img src="${picture(path)}"/>${path}</p>`).join(''));
    // Waits until all five have been requested, so a missing picture was asked for and refused,
    // not skipped.
    await waitFor(() => expect(pictures.requested.length - before).toBe(paths.length));
    await waitFor(() => expect(outline(root)).toContain('<img>'));
    expect(outline(root)).toBe(
      '/one-byte-over.png|¶|/capital-type.jpg|¶|/svg.svg|¶|/moved.png|¶|<img>|/exactly-at-limit.png|¶',
    );
  });

  it('gives the picture back when it goes', async () => {
    const { container, unmount } = render(
      <RyxAnnouncementContent html={`<img src="${picture('/banner.png')}">`} services={services()} />,
    );
    await waitFor(() => expect(container.querySelector('img')).not.toBeNull());
    // Read before unmounting, since the element and its address are gone afterwards. The unmount
    // runs the picture's effect cleanup, which revokes the address and so removes it from
    // `objectUrls`.
    const url = container.querySelector('img')!.getAttribute('src')!;
    expect(objectUrls.has(url)).toBe(true);
    unmount();
    expect(objectUrls.has(url)).toBe(false);
  });
});
