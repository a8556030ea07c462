/** A compact outlined keyword chip whose close icon deletes it. */
import CloseIcon from '@mui/icons-material/Close';
import { Chip } from '@mui/material';

export interface CommonChipProps {
  readonly label: string;
  readonly onDeleted: () => void;
}

/**
 * Holds no state: the close icon only reports through `onDeleted`, and the chip stays drawn until
 * the owner of the keywords renders without it.
 */
export function CommonChip({ label, onDeleted }: CommonChipProps) {
  return (
    <Chip
      variant="outlined"
      size="small"
      label={label}
      data-testid="keywordChip"
      onDelete={onDeleted}
      deleteIcon={<CloseIcon sx={{ fontSize: 14 }} />}
      sx={{ maxWidth: '100%' }}
    />
  );
}
