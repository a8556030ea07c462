/**
 * The user-agent dialog: "Default", two presets, or a custom agent typed in the last row. Picking
 * "Default" or a preset closes it at once; the custom row closes on "Submit" once its text is not
 * blank.
 */
import { Box, Button, Radio, TextField } from '@mui/material';
import { useState } from 'react';
import { CommonDialog } from '../../../ui/common-dialog';
import { ListItem } from '../../../ui/list/list-item';
import { ListItemAction } from '../../../ui/list/list-item-action';
import { RadioGroupScope } from '../../../ui/list/radio-group-scope';
import { useAppLocalizations } from '../../../ui/localization-scope';
import { formatFieldInput } from '../../../ui/formatted-field';
import { TextInputLimits } from '../../../ui/text-input-limits';
import {
  CUSTOM_UA_MARKER,
  PRESET_USER_AGENTS,
  UA_MAX_LENGTH,
  uaDialogStart,
  type UaDialogResult,
} from './ua-choice';

export interface UaDialogProps {
  readonly globalUa: string | null;
  readonly customUserAgent: string;
  /**
   * Receives null on cancel. A custom text arrives as typed, since the blank check trims only for
   * its test; `applyUaResult` does the trimming.
   */
  readonly pop: (result: UaDialogResult | null) => void;
}

/**
 * Holds the choice as a radio value in `selected` and the typed agent separately in `customText`,
 * so selecting another row does not erase the text. The dialog stores nothing itself: every way
 * out goes through `pop`, and the owner applies the result.
 */
export function UaDialog({ globalUa, customUserAgent, pop }: UaDialogProps) {
  const l10n = useAppLocalizations();
  // Computed on the first render only, so later changes of the props do not overwrite what the
  // user has picked or typed.
  const [start] = useState(() => uaDialogStart(globalUa, customUserAgent));
  const [selected, setSelected] = useState(start.selected);
  const [customText, setCustomText] = useState(start.customText);
  // Set by the first submit of the custom row and not cleared again. Before that an empty field
  // shows no error; afterwards the error follows the text, vanishing on the first visible
  // character and returning if the field is emptied.
  const [checked, setChecked] = useState(false);
  const custom = selected === CUSTOM_UA_MARKER;
  const error = custom && checked && customText.trim() === '' ? l10n.emptyTip(l10n.userAgent) : null;

  const choose = (value: string | null): void => {
    if (value === null) return;
    // The marker is a radio value and not an agent, so it only selects the row. Popping it would
    // store the marker as the user agent.
    if (value === CUSTOM_UA_MARKER) setSelected(value);
    else pop({ text: value, custom: false });
  };

  const submit = (): void => {
    // Reached when the dialog opened on "Default" or a preset and the user submits without picking
    // anything: the current value is handed back unchanged.
    if (!custom) {
      pop({ text: selected, custom: false });
      return;
    }
    // Matters only when the dialog stays open: with a text of two spaces nothing is popped and the
    // error appears instead.
    setChecked(true);
    if (customText.trim() !== '') pop({ text: customText, custom: true });
  };

  // The first entry is the "Default" row; its value equals what `uaDialogStart` selects when no
  // agent is set, so that row opens checked.
  const presets = ['', ...PRESET_USER_AGENTS];
  return (
    <CommonDialog
      title={l10n.userAgent}
      padding="8px 0"
      actions={
        <>
          <Button data-testid="uaCancel" onClick={() => pop(null)}>
            {l10n.cancel}
          </Button>
          <Button data-testid="uaSubmit" onClick={submit}>
            {l10n.submit}
          </Button>
        </>
      }
    >
      <RadioGroupScope<string> value={selected} onChanged={choose}>
        {presets.map((value) => (
          <ListItem
            key={value}
            title={value === '' ? l10n.defaultText : value}
            action={ListItemAction.radio({ value, onTap: () => choose(value) })}
          />
        ))}
        <CustomRow
          selected={custom}
          text={customText}
          error={error}
          onSelect={() => setSelected(CUSTOM_UA_MARKER)}
          onText={(text) => {
            setCustomText(text);
            setSelected(CUSTOM_UA_MARKER);
          }}
          onSubmit={submit}
        />
      </RadioGroupScope>
    </CommonDialog>
  );
}

/** The radio of the custom agent beside its field: typing in the field picks the row. */
function CustomRow({
  selected,
  text,
  error,
  onSelect,
  onText,
  onSubmit,
}: {
  readonly selected: boolean;
  readonly text: string;
  readonly error: string | null;
  readonly onSelect: () => void;
  readonly onText: (text: string) => void;
  readonly onSubmit: () => void;
}) {
  const l10n = useAppLocalizations();
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', px: 1, py: 0.5 }}>
      <Radio
        checked={selected}
        onChange={onSelect}
        slotProps={{ input: { 'aria-label': l10n.custom } }}
        data-testid="uaCustomRadio"
      />
      <TextField
        fullWidth
        variant="standard"
        placeholder={l10n.custom}
        value={text}
        error={error !== null}
        helperText={error ?? undefined}
        onFocus={onSelect}
        onChange={(event) =>
          onText(formatFieldInput(TextInputLimits.limit(UA_MAX_LENGTH), text, event.target))
        }
        onKeyDown={(event) => {
          // Enter does the same as the "Submit" button. Focusing the field has already selected
          // this row, so a blank text leads to the error and not to a preset being returned.
          if (event.key === 'Enter') {
            event.preventDefault();
            onSubmit();
          }
        }}
        slotProps={{
          htmlInput: { inputMode: 'url', 'aria-label': l10n.custom, 'data-testid': 'uaCustomField' },
        }}
        sx={{ mt: 1, mr: 2 }}
      />
    </Box>
  );
}
