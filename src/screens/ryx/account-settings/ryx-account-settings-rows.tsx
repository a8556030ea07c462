/** The rows of the account settings page: a row's texts, and a reminder's switch. */
import { Box, CircularProgress, Switch, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import type {
  XboardAccountReminder,
  XboardAccountSettingsState,
} from '../../../bindings/account/xboard-account-settings-state';
import type { RyxPalette } from '../theme/ryx-palette';
import { ryxAccountSettingsBusy, ryxReminderSaving, ryxReminderSubtitle } from './ryx-reminder-subtitle';

/**
 * The flexible text column of a row. An undefined `subtitle` leaves out the second line, while an
 * empty string would still render one, because the check is against undefined and not for truth.
 * The zero `minWidth` lets the column shrink below its text's natural width, so long texts wrap
 * instead of pushing out the row's other items.
 */
export function RowText(props: {
  readonly palette: RyxPalette;
  readonly title: string;
  readonly subtitle?: string;
  /**
   * Has no effect without a `subtitle`, as the element that carries it is then not rendered.
   */
  readonly subtitleTestId?: string;
}) {
  const { palette, title, subtitle } = props;
  return (
    <Box sx={{ flex: 1, minWidth: 0, textAlign: 'start' }}>
      <Typography sx={{ fontSize: 15, color: palette.css('text') }}>{title}</Typography>
      {subtitle !== undefined && (
        <Typography data-testid={props.subtitleTestId} sx={{ fontSize: 13, color: palette.css('muted') }}>
          {subtitle}
        </Typography>
      )}
    </Box>
  );
}

/**
 * The switch is controlled: a tap just reports the wanted value through `onChange`, and the thumb
 * moves once `state.reminder` returns that value. Any running operation disables it, but the
 * spinner replaces the icon solely in the row being saved.
 */
export function ReminderRow(props: {
  readonly palette: RyxPalette;
  readonly state: XboardAccountSettingsState;
  readonly reminder: XboardAccountReminder;
  readonly testId: string;
  readonly title: string;
  readonly icon: ReactNode;
  readonly onChange: (value: boolean) => void;
}) {
  const { palette, state, reminder } = props;
  // Three-valued: null means no confirmed value, which draws the switch off and disabled, whereas
  // false draws it off and leaves it usable.
  const value = state.reminder(reminder);
  const subtitle = ryxReminderSubtitle(state, reminder);
  // Must be unique on the page, since `aria-labelledby` finds the element by it. The box it marks
  // holds title and subtitle, so both go into the switch's accessible name.
  const titleId = `${props.testId}-title`;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, px: 2, minHeight: 64 }}>
      <Box sx={{ width: 24, display: 'flex', justifyContent: 'center', color: palette.css('icon') }}>
        {ryxReminderSaving(state, reminder) ? (
          <CircularProgress size={18} aria-label="正在保存" sx={{ color: palette.css('icon') }} />
        ) : (
          props.icon
        )}
      </Box>
      <Box id={titleId} sx={{ flex: 1, minWidth: 0 }}>
        <RowText
          palette={palette}
          title={props.title}
          subtitle={subtitle}
          subtitleTestId={`${props.testId}-subtitle`}
        />
      </Box>
      <Switch
        checked={value === true}
        disabled={ryxAccountSettingsBusy(state) || value === null}
        onChange={(_event, checked) => props.onChange(checked)}
        slotProps={{ input: { 'data-testid': props.testId, 'aria-labelledby': titleId } as object }}
        sx={{
          '& .MuiSwitch-switchBase.Mui-checked': { color: palette.css('brand') },
          '& .MuiSwitch-switchBase.Mui-checked + .MuiSwitch-track': {
            bgcolor: palette.css('brand'),
            opacity: 0.6,
          },
          '& .MuiSwitch-track': { bgcolor: palette.css('muted') },
          '& .MuiSwitch-switchBase.Mui-disabled': { color: palette.css('muted') },
          '& .MuiSwitch-switchBase.Mui-checked.Mui-disabled': { color: palette.css('brand', 0.6) },
          '& .MuiSwitch-switchBase.Mui-disabled + .MuiSwitch-track': { opacity: 0.3 },
        }}
      />
    </Box>
  );
}
