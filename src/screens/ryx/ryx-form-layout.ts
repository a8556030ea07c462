/** The layout rule the branded forms (sign-in, registration, password reset) share. */
import { useMediaQuery } from '@mui/material';

/** Narrower than 420 or lower than 760 logical pixels. */
export const RYX_COMPACT_FORM_QUERY = '(max-width: 419.98px), (max-height: 759.98px)';

/** True when the screen is small enough for the form's tighter margins and gaps. */
export function useRyxCompactForm(): boolean {
  return useMediaQuery(RYX_COMPACT_FORM_QUERY, { noSsr: true });
}
