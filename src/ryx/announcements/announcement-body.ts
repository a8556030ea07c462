/**
 * An announcement's content is a small subset of HTML read as XML: the void tags an HTML author
 * leaves open are closed first, and the text is read inside one `article` root. A body that is not
 * well-formed after that has no content at all.
 */
import { readXml, XmlFormatError, type XmlNode } from '../../foundation/xml-reader';

/** `<br>` or `<img ...>` in lower case: nothing or one white-space character and anything but `<` and `>`. */
const VOID_TAG = /<(?:br|img)(?:\s[^<>]*)?>/g;

/** The text with each such tag closed the XML way; a tag already closed is left as it is. */
export function closeVoidTags(html: string): string {
  return html.replace(VOID_TAG, (tag) => (tag.endsWith('/>') ? tag : `${tag.slice(0, -1)}/>`));
}

/** The nodes of the body, or null when it is not well-formed. */
export function readAnnouncementBody(html: string): readonly XmlNode[] | null {
  try {
    return readXml(`<article>${closeVoidTags(html)}</article>`).children;
  } catch (error) {
    if (error instanceof XmlFormatError) return null;
    throw error;
  }
}
