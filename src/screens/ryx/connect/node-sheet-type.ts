/**
 * The node sheet's text styles. They are listed in one place so that the sheet can have the
 * browser ready their fonts before it first opens (`warmFonts`).
 */
export const NODE_SHEET_TYPE = {
  title: { fontSize: 20, fontWeight: 700 },
  /** Actions, notes and the empty list's text. */
  body: { fontSize: 14, fontWeight: 400 },
  caption: { fontSize: 13, fontWeight: 400 },
  segment: { fontSize: 14, fontWeight: 500 },
  chosenSegment: { fontSize: 14, fontWeight: 700 },
  nodeName: { fontSize: 15, fontWeight: 600 },
  nodeType: { fontSize: 12, fontWeight: 400 },
  latency: { fontSize: 13, fontWeight: 600 },
} as const;

export type NodeSheetTextStyle = (typeof NODE_SHEET_TYPE)[keyof typeof NODE_SHEET_TYPE];
