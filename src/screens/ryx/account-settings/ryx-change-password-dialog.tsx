/**
 * The change-password dialog. It checks the three fields itself, hands old and new password to the
 * account settings binding and empties every field after an attempt, whatever its result. It
 * closes with true only on success; a failure keeps it open with the binding's error text.
 *
 * Element keys: "xboard-change-password-dialog", "xboard-change-password-old",
 * "xboard-change-password-new", "xboard-change-password-confirm", "xboard-change-password-cancel",
 * "xboard-change-password-submit", "xboard-change-password-error".
 */
import {
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  TextField,
} from '@mui/material';
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { xboardAccountSettingsBindingProvider } from '../../../bindings/account/xboard-account-settings-binding';
import { useNotifier, useWatch } from '../../../state/react-hooks';
import { useAppLocalizations } from '../../../ui/localization-scope';
import { ryxInlineErrorCss } from '../theme/ryx-state-colors';
import type { RyxPalette } from '../theme/ryx-palette';
import { ryxAccountSettingsBusy } from './ryx-reminder-subtitle';

export interface RyxChangePasswordDialogProps {
  readonly palette: RyxPalette;
  /** True after a change the panel accepted; false on "取消"; null when dismissed. */
  readonly onClose: (changed: boolean | null) => void;
}

/**
 * In display order. A `key` names the slot in the field values, the React element and the end of
 * the input's test id, so renaming one changes all three. `as const` keeps the keys as literal
 * types for `FieldKey`.
 */
const FIELDS = [
  { key: 'old', label: '旧密码' },
  { key: 'new', label: '新密码' },
  { key: 'confirm', label: '确认新密码' },
] as const;
type FieldKey = (typeof FIELDS)[number]['key'];
/**
 * Both the starting values and what an attempt resets to. Its type requires a slot for each key,
 * so a field added to `FIELDS` doesn't compile until it has one here.
 */
const EMPTY: Readonly<Record<FieldKey, string>> = { old: '', new: '', confirm: '' };

/**
 * Stays whole: the three fields, their checks and the binding's answer work on one set of field
 * values; the change itself is the account settings binding's.
 */
export function RyxChangePasswordDialog({ palette, onClose }: RyxChangePasswordDialogProps) {
  const state = useWatch(xboardAccountSettingsBindingProvider);
  const binding = useNotifier(xboardAccountSettingsBindingProvider);
  const messages = useAppLocalizations();
  const [fields, setFields] = useState(EMPTY);
  // The message of the dialog's own checks; null hands the error line over to the binding's
  // message.
  const [localError, setLocalError] = useState<string | null>(null);
  // Whether an answer may still close the dialog. A ref rather than state, because `submit` reads
  // it after its await, when a state value captured at the start of the attempt would be out of
  // date.
  const shown = useRef(true);
  useEffect(() => {
    // Set again here and not just initially: React's Strict Mode runs the cleanup and then the
    // effect once more in development, which would otherwise leave the ref false and keep a
    // successful change from closing the dialog.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // Also true while a reminder is being saved, so fields and buttons are then disabled as well;
  // `changing` is narrower and drives the spinner and `aria-busy`.
  const busy = ryxAccountSettingsBusy(state);
  const changing = state.status === 'changingPassword';
  // A local message hides the binding's until the next attempt passes the checks; typing doesn't
  // clear it.
  const error = localError ?? state.userMessage(messages);
  // The way out for cancel, dismissal and success. It lowers `shown` before telling the parent, so
  // an answer arriving afterwards can't call `onClose` a second time.
  const close = (changed: boolean | null): void => {
    shown.current = false;
    onClose(changed);
  };

  // Runs for the submit button and for Enter in a field, since the dialog's paper is the form. The
  // checks come first and return without touching the fields, so the user can correct them; once
  // the binding has answered, the fields are emptied.
  const submit = async (event: FormEvent): Promise<void> => {
    // Without this the browser would submit the form itself and load a page.
    event.preventDefault();
    // Compared untrimmed, so a single space counts as filled in. An empty confirmation is left to
    // the next check: new "abc" with confirm "" reports a mismatch.
    if (fields.old === '' || fields.new === '') {
      setLocalError('请填写旧密码和新密码');
      return;
    }
    if (fields.new !== fields.confirm) {
      setLocalError('两次输入的新密码不一致');
      return;
    }
    // Cleared before the call, as an old local message would cover the binding's answer.
    setLocalError(null);
    const result = await binding.changePassword(fields.old, fields.new);
    setFields(EMPTY);
    // The dialog can be dismissed while the change is still running, because `onClose` of the
    // dialog isn't tied to `busy`. The parent has then already received null and must not get true
    // as well.
    if (!shown.current) return;
    if (result === 'success') close(true);
  };

  const errorColour = ryxInlineErrorCss(palette);
  const fieldSx = {
    '& .MuiInputBase-root': { color: palette.css('text') },
    '& .MuiInputLabel-root': { color: palette.css('muted') },
    '& .MuiInputLabel-root.Mui-focused': { color: palette.css('brand') },
    '& .MuiOutlinedInput-notchedOutline': { borderColor: palette.css('border') },
    '& .Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: palette.css('brand') },
  } as const;
  return (
    <Dialog
      open
      onClose={() => close(null)}
      data-testid="xboard-change-password-dialog"
      slotProps={{
        paper: {
          component: 'form',
          noValidate: true,
          onSubmit: (event: FormEvent) => void submit(event),
          sx: {
            bgcolor: palette.css('sheetBackground'),
            backgroundImage: 'none',
            width: 360,
            maxWidth: 'calc(100% - 32px)',
            m: 2,
          },
        } as object,
      }}
    >
      <DialogTitle sx={{ color: palette.css('text'), fontWeight: 700 }}>修改密码</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, pt: '8px !important' }}>
        {FIELDS.map(({ key, label }) => (
          <TextField
            key={key}
            label={label}
            type="password"
            autoComplete="off"
            size="small"
            fullWidth
            disabled={busy}
            value={fields[key]}
            onChange={(event) => setFields((current) => ({ ...current, [key]: event.target.value }))}
            slotProps={{ htmlInput: { 'data-testid': `xboard-change-password-${key}` } as object }}
            sx={fieldSx}
          />
        ))}
        {error !== null && (
          <span
            role="alert"
            data-testid="xboard-change-password-error"
            style={{ fontSize: 12, color: errorColour }}
          >
            {error}
          </span>
        )}
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button
          data-testid="xboard-change-password-cancel"
          disabled={busy}
          onClick={() => close(false)}
          sx={{ color: palette.css('text'), textTransform: 'none' }}
        >
          取消
        </Button>
        <Button
          type="submit"
          variant="contained"
          disableElevation
          data-testid="xboard-change-password-submit"
          disabled={busy}
          aria-label="确认修改"
          aria-busy={changing}
          sx={{
            minWidth: 96,
            textTransform: 'none',
            bgcolor: palette.css('brand'),
            color: palette.css('onBrand'),
            '&.Mui-disabled': { bgcolor: palette.css('brand', 0.5), color: palette.css('onBrand') },
          }}
        >
          {changing ? <CircularProgress size={18} sx={{ color: palette.css('onBrand') }} /> : '确认修改'}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
