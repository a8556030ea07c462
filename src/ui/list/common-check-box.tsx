/** The circular check box of selectable rows. */
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import { Checkbox } from '@mui/material';

export interface CommonCheckBoxProps {
  readonly value: boolean;
  readonly onChanged: (value: boolean) => void;
  /** The id of the element that names what the box selects. */
  readonly labelledBy?: string;
}

export function CommonCheckBox({ value, onChanged, labelledBy }: CommonCheckBoxProps) {
  return (
    <Checkbox
      checked={value}
      onChange={(event) => onChanged(event.target.checked)}
      icon={<RadioButtonUncheckedIcon />}
      checkedIcon={<CheckCircleIcon />}
      slotProps={{ input: { 'aria-labelledby': labelledBy } }}
      data-testid="commonCheckBox"
    />
  );
}
