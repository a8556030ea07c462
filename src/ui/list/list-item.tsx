/**
 * The one row of the settings lists. Its action decides what a tap does: run the row's callback,
 * flip its switch, pick its radio value, edit a text or choose an option in a dialog, or open a
 * page. Rows whose control is a switch are the label of that switch, so a tap anywhere flips it
 * once; radio rows are radios themselves, with the round button as a toggleable picture inside.
 */
import { Switch } from '@mui/material';
import { useId } from 'react';
import { dialogs } from '../dialogs';
import { InputDialog } from '../input-dialog';
import type { RouteBuilder } from '../navigator';
import { TextInputLimits } from '../text-input-limits';
import type { ListItemAction, ListItemParts } from './list-item-action';
import { ListTile } from './list-tile';
import { OpenListItem } from './open-list-item';
import { OptionsDialog } from './options-dialog';
import { RadioListItem } from './radio-list-item';

export interface ListItemProps<T> extends ListItemParts {
  readonly action?: ListItemAction<T>;
  /** What a tap does for a row without another action. */
  readonly onTap?: () => void;
}

export function ListItem<T>({ action = { kind: 'default' }, onTap, ...parts }: ListItemProps<T>) {
  const titleId = useId();
  switch (action.kind) {
    case 'default':
      return onTap === undefined ? (
        <ListTile {...parts} variant="plain" />
      ) : (
        <ListTile {...parts} rowProps={{ onClick: onTap }} />
      );
    case 'toggle':
      return (
        <ListTile
          {...parts}
          titleId={titleId}
          variant="label"
          trailing={
            <Switch
              checked={action.value}
              onChange={(event) => action.onChanged(event.target.checked)}
              slotProps={{ input: { 'aria-labelledby': titleId } }}
            />
          }
        />
      );
    case 'radio':
      return <RadioListItem parts={parts} value={action.value} onTap={action.onTap} />;
    case 'input':
      return (
        <DialogListItem
          parts={parts}
          dialog={(pop) => (
            <InputDialog
              title={action.title}
              value={action.value}
              suffixText={action.suffixText}
              resetValue={action.resetValue}
              validator={action.validator}
              obscureText={action.obscureText ?? false}
              inputFormatters={TextInputLimits.limit(action.maxLength)}
              pop={pop}
            />
          )}
          onChanged={action.onChanged}
        />
      );
    case 'options':
      return (
        <DialogListItem
          parts={parts}
          dialog={(pop) => (
            <OptionsDialog
              title={action.title}
              options={action.options}
              value={action.value}
              textBuilder={action.textBuilder}
              pop={pop}
            />
          )}
          onChanged={action.onChanged}
        />
      );
    case 'open':
      return <OpenListItem parts={parts} action={action} />;
  }
}

/** A row whose tap opens a dialog and hands its answer on, none when the dialog was dismissed. */
function DialogListItem<R>({
  parts,
  dialog,
  onChanged,
}: {
  readonly parts: ListItemParts;
  /** The dialog pops none itself when it is cancelled. */
  readonly dialog: RouteBuilder<R | null>;
  readonly onChanged: (value: R | null) => void;
}) {
  return (
    <ListTile
      {...parts}
      rowProps={{ onClick: () => void dialogs().showCommonDialog<R | null>(dialog).then(onChanged) }}
    />
  );
}
