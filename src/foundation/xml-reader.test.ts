/*
 * Checks which texts the XML reader accepts, which it refuses, and how text is gathered from the
 * finished tree. Accepted documents are turned into a compact string, so one table row can hold
 * both the input and the whole expected tree. Refused ones need only throw the reader's own error
 * type, and a separate case checks the reported offset.
 */
import { describe, expect, it } from 'vitest';
import { innerText, readXml, XmlFormatError, type XmlNode } from './xml-reader';

/** A compact form of a tree: elements as name(attributes){children}, text quoted, CDATA marked. */
function shape(node: XmlNode): string {
  // JSON quoting makes white space and quotes in a text visible. The prefix keeps a CDATA node
  // apart from a text node with the same content, and an element without children gets no braces.
  switch (node.kind) {
    case 'text':
      return JSON.stringify(node.text);
    case 'cdata':
      return `cdata${JSON.stringify(node.text)}`;
    case 'element': {
      // A Map keeps insertion order, so the attributes appear in the order in which they were
      // written.
      const attributes = [...node.attributes].map(([name, value]) => `${name}=${JSON.stringify(value)}`);
      const head = attributes.length > 0 ? `${node.name}(${attributes.join(' ')})` : node.name;
      return node.children.length > 0 ? `${head}{${node.children.map(shape).join(',')}}` : head;
    }
  }
}

describe('readXml', () => {
  // A comment or processing instruction leaves no node but still ends the text run before it, so
  // "a" and "b" around one stay two nodes. CDATA content is not decoded. A reference is left as
  // written when its number names a forbidden character, its "X" is upper case or its semicolon is
  // missing.
  it.each([
    ['nested elements, text as written', '<r>a <b>b<i> c </i></b></r>', 'r{"a ",b{"b",i{" c "}}}'],
    ['case kept in names', '<r><B/><Br></Br></r>', 'r{B,Br}'],
    ['self-closing forms', '<r><br/><br /><img src="x"/></r>', 'r{br,br,img(src="x")}'],
    ['quoted attributes, either quote', `<r a="1" b='"2"' c = "3"/>`, `r(a="1" b="\\"2\\"" c="3")`],
    ['white space inside tags', '<r\n  a="1"\t></r >', 'r(a="1")'],
    [
      'the XML entities and numeric references',
      '<r>&lt;&gt;&amp;&quot;&apos;&#65;&#x1F600;</r>',
      `r{"<>&\\"'A😀"}`,
    ],
    [
      'references in attributes',
      '<r href="https://a.example/?x=1&amp;y=2&#38;z"/>',
      'r(href="https://a.example/?x=1&y=2&z")',
    ],
    [
      'a bare "&", HTML entities and references to characters XML forbids stay as written',
      '<r a="&nbsp;">x & y &nbsp; &copy; &#0; &#xD800; &#X41; &#65</r>',
      'r(a="&nbsp;"){"x & y &nbsp; &copy; &#0; &#xD800; &#X41; &#65"}',
    ],
    ['">" in text and attributes', '<r a="1>0">2 > 1</r>', 'r(a="1>0"){"2 > 1"}'],
    ['CDATA as its own node', '<r>a<![CDATA[<b>&amp;</b>]]>b</r>', 'r{"a",cdata"<b>&amp;</b>","b"}'],
    ['comments and processing instructions dropped', '<r>a<!-- <b> -->b<?note x?></r>', 'r{"a","b"}'],
    ['white space, comments and instructions around the root', ' <!-- c -->\n<r/>\n<?p?> ', 'r'],
    ['names beyond ASCII, with digits, dots and colons', '<r><ü-1.x:y/></r>', 'r{ü-1.x:y}'],
  ])('reads %s', (_name, text, expected) => {
    expect(shape(readXml(text))).toBe(expected);
  });

  // Many of these would pass a forgiving HTML parser. Nesting faults show when an end tag is
  // compared with the innermost open element: in the unclosed "hr" row, "</r>" meets "hr" and is
  // refused.
  it.each([
    ['a bare "<"', '<r>a < b</r>'],
    ['a "<" at the very end', '<r>a</r><'],
    ['an unclosed element', '<r><hr></r>'],
    ['elements closed in the wrong order', '<r><b><i></b></i></r>'],
    ['an end tag nothing opened', '<r></b></r>'],
    ['an unclosed root', '<r>text'],
    ['a tag cut off', '<r><b</r>'],
    ['an unterminated attribute', '<r a="1></r>'],
    ['an unquoted attribute', '<r a=1></r>'],
    ['an attribute without a value', '<r a></r>'],
    ['a repeated attribute', '<r a="1" a="2"></r>'],
    ['attributes run together', '<r a="1"b="2"></r>'],
    ['"<" in an attribute', '<r a="1<2"></r>'],
    ['a space after "<"', '< r></r>'],
    ['a space after "</"', '<r></ r>'],
    ['something after the end tag name', '<r></r x>'],
    ['a space inside "/>"', '<r/ >'],
    ['a name that starts with a digit', '<r><1a/></r>'],
    ['"]]>" in text', '<r>a]]>b</r>'],
    ['"--" in a comment', '<r><!-- a -- b --></r>'],
    ['an unterminated comment', '<r><!-- a </r>'],
    ['an unterminated CDATA section', '<r><![CDATA[ a </r>'],
    ['an unterminated processing instruction', '<r><?p a></r>'],
    ['an XML declaration inside the document', '<r><?xml version="1.0"?></r>'],
    ['a declaration', '<!DOCTYPE r><r/>'],
    ['text outside the root', 'a<r/>'],
    ['a second root', '<r/><r/>'],
    ['CDATA outside the root', '<r/><![CDATA[x]]>'],
    ['a control character', '<r>a\u0001b</r>'],
    ['a lone surrogate', '<r>\uD800</r>'],
    ['no root at all', ' '],
  ])('refuses %s', (_name, text) => {
    expect(() => readXml(text)).toThrow(XmlFormatError);
  });

  it('tells where the fault is', () => {
    // "<r>" fills offsets 0 to 2 and "ab " 3 to 5, so the bare "<" stands at 6: the error points
    // at the character itself, not at the start of the text.
    expect(() => readXml('<r>ab < c</r>')).toThrow(expect.objectContaining({ offset: 6 }));
  });

  // The reader keeps open elements in an array, and the text walk keeps its own list of pending
  // nodes, so depth costs memory and not call stack. The recursive helper above is therefore not
  // used on this tree.
  it('reads a deep tree without running out of stack', () => {
    const depth = 20_000;
    const root = readXml(`<r>${'<b>'.repeat(depth)}deep${'</b>'.repeat(depth)}</r>`);
    expect(innerText(root)).toBe('deep');
  });
});

describe('innerText', () => {
  it('joins the text and CDATA of every descendant in document order', () => {
    // Children are pushed in reverse and popped from the end, so "2", "3" and "4" inside the
    // nested element come out before the "5" that follows it. The comment and the empty element
    // add nothing.
    expect(innerText(readXml('<a>1<b>2<i>3</i><![CDATA[4]]></b><!-- x -->5<br/>6</a>'))).toBe('123456');
  });
});
