/**
 * Card rows for lists whose rows are selected and reordered: corners rounded by the row's place in
 * its group, a divider between rows, and a flat, untappable look for the copy being dragged.
 */
import { Box, Divider } from '@mui/material';
import { useId, type ReactNode } from 'react';
import { ItemPosition } from '../../enum/runtime';
import { useIsDraggedCopy } from '../effect/proxy-decorator';
import { AppRadius, AppShape } from '../shapes';
import { textStyles } from '../text-styles';
import { CommonCard } from './common-card';
import { CommonCheckBox } from './common-check-box';
import { useItemPosition } from './item-position';

/**
 * Corner radius in pixels for an end of a group, handed to `AppRadius.vertical`; every other
 * corner gets 0.
 */
const ROUNDED_PX = 24;
const DIVIDER_INDENT_PX = 14;

export interface DecorationListItemProps {
  readonly title: ReactNode;
  /**
   * Left undefined, no second line is rendered; null still renders an empty box under the title.
   */
  readonly subtitle?: ReactNode;
  /**
   * A function rather than a node, because the title's id is made inside the row and a control
   * placed here needs it to take its name from the title.
   */
  readonly trailing?: (titleId: string) => ReactNode;
  readonly selected?: boolean;
  readonly onTap?: (() => void) | null;
}

export function DecorationListItem({
  title,
  subtitle,
  trailing,
  selected = false,
  onTap = null,
}: DecorationListItemProps) {
  const titleId = useId();
  const position = useItemPosition();
  const dragged = useIsDraggedCopy();
  // A row outside any group has a null position and gets square corners. Inside one, a row rounded
  // only at the top gets 24 and 0, a row between others 0 and 0, and a row alone in its group,
  // rounded at both ends, 24 and 24.
  const top = position !== null && ItemPosition.hasRoundedTop(position) ? ROUNDED_PX : 0;
  const bottom = position !== null && ItemPosition.hasRoundedBottom(position) ? ROUNDED_PX : 0;
  // A rounded bottom marks the end of the group, so no divider is drawn under it. A row without a
  // position never counts as last and keeps its divider.
  const last = position !== null && ItemPosition.hasRoundedBottom(position);
  // The dragged copy loses its tap, shape and divider together; a null `onTap` also disables the
  // card's tap target.
  return (
    <CommonCard
      selected={selected}
      onTap={dragged ? null : onTap}
      shape={dragged ? null : AppShape.of(AppRadius.vertical(top, bottom))}
      labelledBy={titleId}
    >
      <Box
        data-testid="decorationTile"
        sx={{ display: 'flex', alignItems: 'center', minHeight: 54, height: '100%', pl: 2, pr: 1, py: 1 }}
      >
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box id={titleId} sx={{ ...textStyles.bodyLarge, overflowWrap: 'anywhere' }}>
            {title}
          </Box>
          {subtitle !== undefined && (
            <Box sx={{ ...textStyles.bodyMedium, overflowWrap: 'anywhere' }}>{subtitle}</Box>
          )}
        </Box>
        {trailing?.(titleId)}
      </Box>
      {!dragged && !last && <Divider data-testid="decorationDivider" sx={{ mx: `${DIVIDER_INDENT_PX}px` }} />}
    </CommonCard>
  );
}

export interface SelectedDecorationListItemProps {
  readonly title: ReactNode;
  readonly subtitle?: ReactNode;
  readonly selected: boolean;
  /** Some row of the list is selected: a tap selects instead of opening. */
  readonly selectionMode: boolean;
  /**
   * Gets no new value: the owner has to flip the selection itself. Both the check box and, in
   * selection mode, a tap on the card end here.
   */
  readonly onSelected: () => void;
  readonly onTap: () => void;
}

export function SelectedDecorationListItem({
  title,
  subtitle,
  selected,
  selectionMode,
  onSelected,
  onTap,
}: SelectedDecorationListItemProps) {
  // The check box lies beside the card's tap target, not inside it, so tapping the box calls
  // `onSelected` once and never `onTap`.
  return (
    <DecorationListItem
      title={title}
      subtitle={subtitle}
      selected={selected}
      onTap={selectionMode ? onSelected : onTap}
      trailing={(titleId) => <CommonCheckBox value={selected} onChanged={onSelected} labelledBy={titleId} />}
    />
  );
}
