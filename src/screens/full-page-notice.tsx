/**
 * A page that says one thing in place of the app: an icon in a tinted circle, a title, a line of
 * explanation and at most an action. The pages outside the app's own screens (the app closed, the
 * host lost) share it.
 */
import { Box, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import type { ReactNode } from 'react';

export interface FullPageNoticeProps {
  readonly testId: string;
  readonly icon: ReactNode;
  readonly tone: 'primary' | 'error';
  readonly title: string;
  readonly description: string;
  /** Named on the page as `data-state`, for a notice that changes while it shows. */
  readonly state?: string;
  /** Told to assistive technology as it changes. */
  readonly live?: boolean;
  readonly action?: ReactNode;
}

export function FullPageNotice({
  testId,
  icon,
  tone,
  title,
  description,
  state,
  live,
  action,
}: FullPageNoticeProps) {
  return (
    <Box
      component="main"
      data-testid={testId}
      {...(state !== undefined && { 'data-state': state })}
      {...(live === true && { 'aria-live': 'polite' as const })}
      sx={{
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        px: 4,
        textAlign: 'center',
      }}
    >
      <Box
        sx={(t) => ({
          width: 96,
          height: 96,
          mb: 1,
          borderRadius: '50%',
          display: 'grid',
          placeItems: 'center',
          color: `${tone}.main`,
          bgcolor: alpha(t.palette[tone].main, 0.12),
        })}
      >
        {icon}
      </Box>
      <Typography variant="h5" component="h1">
        {title}
      </Typography>
      <Typography variant="body1" color="text.secondary" sx={{ maxWidth: 320 }}>
        {description}
      </Typography>
      {action}
    </Box>
  );
}
