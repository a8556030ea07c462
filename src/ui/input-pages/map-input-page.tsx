/**
 * A page that edits a text-to-text map: rows in the map's order, reordered by a long press and a
 * drag, selected by their check boxes, added and edited in a key and value dialog, deleted by
 * selection, and all changes undone by "Reset". The first back clears a selection; the next one
 * closes the page with the map in the rows' order. Nothing leaves the page until it closes.
 */
import DeleteIcon from '@mui/icons-material/Delete';
import ReplayIcon from '@mui/icons-material/Replay';
import { Box, Button, IconButton, Tooltip } from '@mui/material';
import { useState } from 'react';
import type { ItemPosition } from '../../enum/runtime';
import { uniqueId } from '../../foundation/ids';
import { Field } from '../../models/field';
import { itemsProvider } from '../../state/loading-providers';
import { useNotifier, useWatch } from '../../state/react-hooks';
import { AddDialog } from '../add-dialog';
import { useSchemeColors } from '../color-scheme';
import { dialogs } from '../dialogs';
import { SelectedDecorationListItem } from '../list/decoration-list-item';
import { ItemPositionProvider } from '../list/item-position';
import { ReorderableList } from '../list/reorderable-list';
import { useAppLocalizations } from '../localization-scope';
import { NullStatus } from '../null-status/null-status';
import { CommonPopScope } from '../scaffold/common-pop-scope';
import { CommonScaffold } from '../scaffold/common-scaffold';
import { CommonMinFilledButtonTheme, CommonMinIconButtonTheme } from '../scaffold/compact-button-themes';
import {
  entriesDiffer,
  entriesOf,
  keyTaken,
  mapOf,
  putEntry,
  reorderEntries,
  withoutKeys,
  type MapEntry,
} from './map-entries';

export interface MapInputPageProps {
  readonly title: string;
  readonly map: ReadonlyMap<string, string>;
  readonly titleBuilder: (entry: MapEntry) => string;
  readonly subtitleBuilder: (entry: MapEntry) => string;
  /**
   * Both limits are only handed on to the add and edit dialog; the page does not measure texts
   * itself.
   */
  readonly keyMaxLength: number;
  readonly valueMaxLength: number;
  /** Closes the page with the edited map, or with nothing. */
  readonly close: (map: Map<string, string> | null) => void;
}

/**
 * A single row is tested first, since it is both first and last. With three rows, the indices 0, 1
 * and 2 give 'start', 'middle' and 'end'.
 */
const positionOf = (i: number, count: number): ItemPosition =>
  count === 1 ? 'startAndEnd' : i === 0 ? 'start' : i === count - 1 ? 'end' : 'middle';

/**
 * Stays whole: the rows, their selection, the drag reorder and the dialog edits all change one
 * list of entries, which parts would have to pass about with its setters.
 */
export function MapInputPage({
  title,
  map,
  titleBuilder,
  subtitleBuilder,
  keyMaxLength,
  valueMaxLength,
  close,
}: MapInputPageProps) {
  const l10n = useAppLocalizations();
  const colors = useSchemeColors();
  // Copied once: later changes of the caller's map do not reach an open page.
  const [origin] = useState(() => entriesOf(map));
  // Starts as the very same list as `origin`, so nothing differs until the first change. The
  // helpers return new lists, which keeps `origin` intact for a reset.
  const [entries, setEntries] = useState(origin);
  // Passed as an initializer, so the id is made at mount and kept: each render then watches and
  // updates the selection under the same key.
  const [selectionKey] = useState(uniqueId);
  const selection = useWatch(itemsProvider(selectionKey));
  const selectionNotifier = useNotifier(itemsProvider(selectionKey));
  const [open, setOpen] = useState(true);
  const setSelection = (keys: ReadonlySet<unknown>): void => selectionNotifier.update(() => keys);

  const toggle = (key: string): void => {
    const next = new Set(selection);
    // `delete` returns false when the key was not there, so one call both tests and removes. It
    // works on a copy, because the selection held in the provider is read-only.
    if (!next.delete(key)) next.add(key);
    setSelection(next);
  };

  const showEdit = async (entry: MapEntry | null): Promise<void> => {
    // The key as it was when the dialog opened. The result may carry a new key, so this old one is
    // what finds the entry to replace; null means a new pair is appended.
    const editedKey = entry?.key ?? null;
    const result = await dialogs().showCommonDialog<readonly [string, string]>((pop) => (
      <AddDialog
        title={entry === null ? l10n.add : l10n.edit}
        keyField={
          new Field({
            label: l10n.key,
            value: entry?.key ?? '',
            // An entry may keep its own key: while 'b' is edited, 'b' passes and 'a' is refused if
            // another row has it. This matters because `mapOf` would let a later duplicate
            // overwrite the earlier value.
            validator: (key) => (keyTaken(entries, key, editedKey) ? l10n.existsTip(l10n.key) : null),
          })
        }
        valueField={new Field({ label: l10n.value, value: entry?.value ?? '', validator: null })}
        keyMaxLength={keyMaxLength}
        valueMaxLength={valueMaxLength}
        pop={pop}
      />
    ));
    // Closed without a result, the dialog changes nothing.
    if (result === null) return;
    // Applied to the current list and not to the one this function closed over, since the wait for
    // the dialog may outlast several renders.
    setEntries((current) => putEntry(current, result, editedKey));
  };

  const reset = async (): Promise<void> => {
    // Only an explicit true goes on; any other answer keeps the changes.
    if ((await dialogs().showMessage(l10n.resetPageChangesTip)) !== true) return;
    // Puts back the original list itself, so `entriesDiffer` turns false and the reset button goes
    // away.
    setEntries(origin);
  };

  const selectAll = (): void => {
    // Works as a switch: with two of three rows selected it selects all three, and with all three
    // selected it clears the selection, which also ends selection mode.
    const every = entries.every((entry) => selection.has(entry.key));
    setSelection(every ? new Set() : new Set(entries.map((entry) => entry.key)));
  };

  const actions = [];
  // Delete and reset share one place, and a selection wins: an edited list offers its reset only
  // once nothing is selected.
  if (selection.size > 0) {
    actions.push(
      <CommonMinIconButtonTheme key="delete">
        <Tooltip title={l10n.delete}>
          <IconButton
            aria-label={l10n.delete}
            data-testid="mapDelete"
            onClick={() => {
              // The updater reads the selection of this render, so clearing it on the next line
              // does not affect which rows go. Without that clearing, the deleted keys would stay
              // selected and hold the page in selection mode with no row to match them.
              setEntries((current) => withoutKeys(current, selection));
              setSelection(new Set());
            }}
          >
            <DeleteIcon />
          </IconButton>
        </Tooltip>
      </CommonMinIconButtonTheme>,
    );
  } else if (entriesDiffer(entries, origin)) {
    actions.push(
      <CommonMinIconButtonTheme key="reset">
        <Tooltip title={l10n.reset}>
          <IconButton aria-label={l10n.reset} data-testid="mapReset" onClick={() => void reset()}>
            <ReplayIcon />
          </IconButton>
        </Tooltip>
      </CommonMinIconButtonTheme>,
    );
  }
  // Pushed last, so the main button follows delete or reset when one of them is present.
  actions.push(
    <CommonMinFilledButtonTheme key="main">
      {selection.size > 0 ? (
        // Keyed apart, so one button does not fade into the other's colours.
        <Button
          key="selectAll"
          variant="contained"
          disableElevation
          data-testid="mapSelectAll"
          onClick={selectAll}
        >
          {l10n.selectAll}
        </Button>
      ) : (
        <Button
          key="add"
          variant="contained"
          disableElevation
          data-testid="mapAdd"
          onClick={() => void showEdit(null)}
          sx={{
            bgcolor: colors.secondaryContainer,
            color: colors.onSecondaryContainer,
            '&:hover': { bgcolor: colors.secondaryContainer },
          }}
        >
          {l10n.add}
        </Button>
      )}
    </CommonMinFilledButtonTheme>,
  );

  return (
    <CommonPopScope
      onWillPop={async () => {
        // Back is spent on clearing the selection first, and the page stays open with its edits.
        if (selection.size > 0) {
          setSelection(new Set());
          return false;
        }
        // `open` keeps `close` from running again for a back that arrives after the page has
        // already handed over its map.
        if (open) {
          setOpen(false);
          // The new map takes its insertion order from the rows, so a reorder reaches the caller
          // even when no text changed. A map is passed even if nothing was edited.
          close(mapOf(entries));
        }
        // Each path answers false: leaving the page is the work of `close`, not of the pop scope.
        return false;
      }}
    >
      <CommonScaffold
        title={title}
        actions={actions}
        body={
          entries.length === 0 ? (
            <NullStatus label={l10n.noData} illustration="data" />
          ) : (
            <Box sx={{ px: 2, pt: 2, pb: 10 }}>
              <ReorderableList
                onReorder={(from, to) => setEntries((current) => reorderEntries(current, from, to))}
                rows={entries.map((entry, i) => ({
                  key: entry.key,
                  row: (
                    <ItemPositionProvider position={positionOf(i, entries.length)}>
                      <SelectedDecorationListItem
                        title={titleBuilder(entry)}
                        subtitle={subtitleBuilder(entry)}
                        selected={selection.has(entry.key)}
                        selectionMode={selection.size > 0}
                        onSelected={() => toggle(entry.key)}
                        onTap={() => void showEdit(entry)}
                      />
                    </ItemPositionProvider>
                  ),
                }))}
              />
            </Box>
          )
        }
      />
    </CommonPopScope>
  );
}
