/** The small HTML pages the demo shows in a browser (checkout, mailbox, website), in one look. */

export interface HtmlPage {
  readonly status: number;
  readonly html: string;
}

export const escapeHtml = (text: string): string => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

const STYLE = [
  'body{font-family:sans-serif;margin:0;padding:32px 24px;background:#f6f4f4;color:#292323}',
  'main{max-width:480px;margin:auto;background:#fff;border-radius:16px;padding:24px}',
  'button{width:100%;padding:14px;border:0;border-radius:24px;background:#796566;color:#fff;font-size:16px}',
  'table{width:100%;border-collapse:collapse}td,th{text-align:left;padding:6px 4px;border-bottom:1px solid #e8e0e0}',
  'code{font-size:20px;letter-spacing:2px}a{color:#5d4a4b}',
].join('');

/** `body` is HTML already; only `title` is escaped here. */
export function htmlPage(status: number, title: string, body: string): HtmlPage {
  const html = [
    '<!doctype html><html lang="en"><head><meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    `<title>${escapeHtml(title)}</title><style>${STYLE}</style>`,
    `</head><body><main><h1>${escapeHtml(title)}</h1>${body}</main></body></html>`,
  ].join('');
  return { status, html };
}
