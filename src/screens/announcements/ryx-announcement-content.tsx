/**
 * The body of an announcement, drawn from its HTML subset as plain React elements: text, emphasis,
 * links, paragraphs, lists and pictures. Nothing of the markup reaches the page as markup, no
 * script runs, and what is not in the subset disappears: unknown elements with their content,
 * links and pictures whose address is not a public https address, and a body that is not
 * well-formed.
 */
import { Button } from '@mui/material';
import { Fragment, useMemo, useState, type CSSProperties, type ReactNode } from 'react';
import { innerText, type XmlElement, type XmlNode } from '../../foundation/xml-reader';
import type { HttpClient } from '../../platform/http';
import { readAnnouncementBody } from '../../ryx/announcements/announcement-body';
import { createProviderHttpClient } from '../../ryx/api/provider-http-client';
import { parsePublicWebsite } from '../../ryx/config/public-website';
import { websiteLauncherProvider } from '../../ryx/config/website-providers';
import { AnnouncementImage } from './announcement-image';

/** Elements nested this deep show none of their content. */
export const ANNOUNCEMENT_NESTING_LIMIT = 24;
const BLOCK_SPACE_BELOW = 6;
const LINE_BREAK_HEIGHT = 4;
const LIST_INDENT = 12;

export interface AnnouncementContentServices {
  /** Opens an address in an external application; what it reports is not used. */
  readonly openLink: (url: URL) => Promise<boolean>;
  /** A new client for one picture, which closes it when the picture goes. */
  readonly createImageClient: () => HttpClient;
}

/** The installed platform's launcher, and strict clients that go straight to the server. */
export function platformAnnouncementContentServices(): AnnouncementContentServices {
  return { openLink: websiteLauncherProvider(), createImageClient: () => createProviderHttpClient() };
}

interface TextStyle {
  readonly bold: boolean;
  readonly italic: boolean;
}

interface RenderContext {
  readonly style: TextStyle;
  readonly services: AnnouncementContentServices;
}

type ElementRenderer = (element: XmlElement, context: RenderContext, level: number) => ReactNode;

/** Items laid out left to right, wrapping onto new lines; a link's label sits on the line of the text. */
const FLOW: CSSProperties = { display: 'flex', flexWrap: 'wrap', alignItems: 'baseline', minWidth: 0 };
const FULL_WIDTH: CSSProperties = { flexBasis: '100%', width: '100%', minWidth: 0, boxSizing: 'border-box' };

function textItem(text: string, style: TextStyle): ReactNode {
  return (
    <span
      style={{
        whiteSpace: 'break-spaces',
        overflowWrap: 'anywhere',
        ...(style.bold && { fontWeight: 700 }),
        ...(style.italic && { fontStyle: 'italic' }),
      }}
    >
      {text}
    </span>
  );
}

function renderNodes(nodes: readonly XmlNode[], context: RenderContext, level: number): ReactNode {
  if (level >= ANNOUNCEMENT_NESTING_LIMIT) return null;
  return (
    <div style={FLOW}>
      {nodes.map((node, index) => (
        <Fragment key={index}>{renderNode(node, context, level)}</Fragment>
      ))}
    </div>
  );
}

function renderNode(node: XmlNode, context: RenderContext, level: number): ReactNode {
  switch (node.kind) {
    case 'text':
      return textItem(node.text, context.style);
    case 'cdata':
      return null;
    case 'element':
      return ELEMENTS.get(node.name)?.(node, context, level) ?? null;
  }
}

const emphasised =
  (change: Partial<TextStyle>): ElementRenderer =>
  (element, context, level) =>
    renderNodes(element.children, { ...context, style: { ...context.style, ...change } }, level + 1);

const block: ElementRenderer = (element, context, level) => (
  <div style={{ ...FULL_WIDTH, paddingBottom: BLOCK_SPACE_BELOW }}>
    {renderNodes(element.children, context, level + 1)}
  </div>
);

const link: ElementRenderer = (element, context) => {
  const label = innerText(element);
  const url = parsePublicWebsite(element.attributes.get('href') ?? '');
  if (url === null) return textItem(label, context.style);
  return (
    <Button
      variant="text"
      sx={{ textTransform: 'none', minWidth: 0 }}
      onClick={() => void context.services.openLink(url).catch(() => undefined)}
    >
      {label}
    </Button>
  );
};

const image: ElementRenderer = (element, context) => {
  const url = parsePublicWebsite(element.attributes.get('src') ?? '');
  if (url === null) return null;
  return (
    <AnnouncementImage key={url.href} src={url.href} createClient={context.services.createImageClient} />
  );
};

/** A row per `li` child; an `ol` counts every child element, `li` or not, when numbering. */
const list =
  (ordered: boolean): ElementRenderer =>
  (element, context, level) => {
    const items = element.children.filter((child) => child.kind === 'element');
    return (
      <div style={{ ...FULL_WIDTH, paddingLeft: LIST_INDENT, display: 'flex', flexDirection: 'column' }}>
        {items.map((item, index) =>
          item.name === 'li' ? (
            <div key={index} style={{ display: 'flex', alignItems: 'flex-start' }}>
              <span style={{ whiteSpace: 'pre', flex: 'none' }}>{ordered ? `${index + 1}. ` : '• '}</span>
              <div style={{ flex: 1, minWidth: 0 }}>{renderNode(item, context, level + 1)}</div>
            </div>
          ) : null,
        )}
      </div>
    );
  };

/** The elements of the subset, by their name as written; every other element shows nothing. */
const ELEMENTS: ReadonlyMap<string, ElementRenderer> = new Map([
  ['strong', emphasised({ bold: true })],
  ['b', emphasised({ bold: true })],
  ['em', emphasised({ italic: true })],
  ['i', emphasised({ italic: true })],
  ['a', link],
  ['img', image],
  ['br', () => <div style={{ ...FULL_WIDTH, height: LINE_BREAK_HEIGHT }} />],
  ['p', block],
  ['li', block],
  ['blockquote', block],
  ['ul', list(false)],
  ['ol', list(true)],
]);

export interface RyxAnnouncementContentProps {
  /** The announcement's content HTML. */
  readonly html: string;
  /** Taken when the body first shows; the installed platform's by default. */
  readonly services?: AnnouncementContentServices;
}

/** The rendered body; a body that is not well-formed renders as nothing. */
export function RyxAnnouncementContent({ html, services }: RyxAnnouncementContentProps) {
  const [platformServices] = useState(() => services ?? platformAnnouncementContentServices());
  const body = useMemo(() => readAnnouncementBody(html), [html]);
  if (body === null) return null;
  return renderNodes(
    body,
    { style: { bold: false, italic: false }, services: services ?? platformServices },
    0,
  );
}
