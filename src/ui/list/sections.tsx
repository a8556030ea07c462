/** Rows assembled into titled sections, and sections into a scrolling list. */
import { Box, Divider } from '@mui/material';
import { Fragment, type ReactNode } from 'react';
import { ap, listHeaderPadding } from '../common-theme';
import { ListHeader } from './list-header';

const FIRST_SECTION_TOP_PX = 8;
const LIST_END_GAP_PX = 16;

/** Nothing for a section without rows; else its header and the rows with dividers between them. */
export function generateSection(title: string, items: readonly ReactNode[], isFirst = false): ReactNode[] {
  if (items.length === 0) return [];
  const padding = isFirst ? { ...listHeaderPadding(), top: ap(FIRST_SECTION_TOP_PX) } : listHeaderPadding();
  return [
    <ListHeader key={`header-${title}`} title={title} padding={padding} />,
    ...items.map((item, i) => (
      <Fragment key={`${title}-${i}`}>
        {i > 0 && <Divider data-testid="sectionDivider" />}
        {item}
      </Fragment>
    )),
  ];
}

/** The rows in a scrolling list; rows out of sight are not laid out or painted until reached. */
export function generateListView(items: readonly ReactNode[]): ReactNode {
  return (
    <Box data-testid="listView" sx={{ height: '100%', overflowY: 'auto' }}>
      {items.map((item, i) => (
        <Box key={i} sx={{ contentVisibility: 'auto', containIntrinsicSize: 'auto 56px' }}>
          {item}
        </Box>
      ))}
      <Box sx={{ height: LIST_END_GAP_PX }} />
    </Box>
  );
}
