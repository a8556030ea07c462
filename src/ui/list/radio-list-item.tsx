/**
 * A row that is a radio of the radio group around it: the round button inside toggles the group's
 * value, a tap on the row runs its own callback.
 */
import RadioButtonCheckedIcon from '@mui/icons-material/RadioButtonChecked';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import { Box } from '@mui/material';
import { useSchemeColors } from '../color-scheme';
import type { ListItemParts } from './list-item-action';
import { ListTile } from './list-tile';
import { useRadioGroup } from './radio-group-scope';

export function RadioListItem<T>({
  parts,
  value,
  onTap,
}: {
  readonly parts: ListItemParts;
  readonly value: T;
  readonly onTap: (() => void) | undefined;
}) {
  const colors = useSchemeColors();
  const group = useRadioGroup();
  const selected = group !== null && Object.is(group.value, value);
  const Icon = selected ? RadioButtonCheckedIcon : RadioButtonUncheckedIcon;
  return (
    <ListTile
      {...parts}
      leading={
        <Box
          component="span"
          aria-hidden
          data-testid="radioButton"
          onClick={(event) => {
            event.stopPropagation();
            group?.onChanged(selected ? null : value);
          }}
          sx={{ display: 'inline-flex', color: selected ? colors.primary : colors.onSurfaceVariant }}
        >
          <Icon />
        </Box>
      }
      // The selected row is the group's Tab stop; a group without a value leaves every row one.
      rowProps={{
        role: 'radio',
        'aria-checked': selected,
        onClick: onTap,
        tabIndex: group === null || group.value === null || selected ? 0 : -1,
      }}
    />
  );
}
