/**
 * The ports dialog: the mixed port, and behind "Expand" the HTTP, SOCKS, redirect and transparent
 * proxy ports, written together once all five pass their checks. A submit with a failing hidden
 * field expands the dialog so that the error shows. "Reset" restores the defaults after a
 * confirmation, whatever the fields hold.
 */
import { Box, Button, Collapse, IconButton, TextField, Tooltip } from '@mui/material';
import { useState } from 'react';
import { patchKorvoConfigProvider } from '../../../state/settings-providers';
import { useContainer, useNotifier } from '../../../state/react-hooks';
import { CommonDialog } from '../../../ui/common-dialog';
import { useMotionDuration } from '../../../ui/context-helpers';
import { dialogs } from '../../../ui/dialogs';
import { CommonExpandIcon } from '../../../ui/effect/common-expand-icon';
import { useAppLocalizations } from '../../../ui/localization-scope';
import { formatFieldInput } from '../../../ui/formatted-field';
import { TextInputLimits } from '../../../ui/text-input-limits';
import {
  DEFAULT_PORTS,
  portFields,
  portTextsOf,
  validatePort,
  validPorts,
  type PortField,
  type PortKey,
  type PortTexts,
} from './port-validation';

const EXPAND_MS = 200;

/**
 * Keeps the raw texts as state and derives errors from them on each render, so half-typed input
 * can stay in a field. Numbers exist only once `validPorts` accepts the whole set; the provider is
 * not written before that, except by `reset`.
 */
export function PortDialog({ close }: { readonly close: () => void }) {
  const l10n = useAppLocalizations();
  const container = useContainer();
  const notifier = useNotifier(patchKorvoConfigProvider);
  // Read once: later changes of the overlay do not reach an open dialog.
  const [texts, setTexts] = useState<PortTexts>(() => portTextsOf(container.read(patchKorvoConfigProvider)));
  // Keys of the fields edited so far. An untouched field shows no error until a failed submit sets
  // `showAll`.
  const [touched, setTouched] = useState<ReadonlySet<PortKey>>(new Set());
  const [showAll, setShowAll] = useState(false);
  const [expanded, setExpanded] = useState(false);
  const [open, setOpen] = useState(true);
  const expandMs = useMotionDuration(EXPAND_MS);

  const submit = (): void => {
    const ports = validPorts(texts, l10n);
    if (ports === null) {
      // Both flags are needed: expanding reveals the hidden fields, and `showAll` reveals errors
      // on fields that were never edited.
      setExpanded(true);
      setShowAll(true);
      return;
    }
    // The updater starts from the overlay as it is now, not as it was when the dialog opened, so
    // only the five ports are replaced.
    notifier.update((config) => config.copyWith(ports));
    setOpen(false);
    close();
  };

  const reset = async (): Promise<void> => {
    // Any answer but `true` leaves the ports and the dialog as they are.
    if ((await dialogs().showMessage(l10n.resetTip)) !== true) return;
    notifier.update((config) => config.copyWith(DEFAULT_PORTS));
    if (open) {
      setOpen(false);
      close();
    }
  };

  // Called as a plain function rather than rendered as a component. A component type created here
  // would be new on each render, so React would remount the input and typing would lose focus.
  const field = (portField: PortField) => {
    const label = portField.label(l10n);
    // Checked against all five texts, so an edit in one field can change the error of another.
    // With `port` and `socksPort` both edited to 8080, both show the conflict; changing one to
    // 8081 clears both.
    const error = showAll || touched.has(portField.key) ? validatePort(portField, texts, l10n) : null;
    return (
      <TextField
        key={portField.key}
        fullWidth
        label={label}
        value={texts[portField.key]}
        error={error !== null}
        helperText={error ?? undefined}
        onChange={(event) => {
          const text = formatFieldInput(TextInputLimits.digitsOnly(), texts[portField.key], event.target);
          setTexts((current) => ({ ...current, [portField.key]: text }));
          // A copy, since React compares state by identity and would skip the render if the same
          // set were changed in place.
          setTouched((current) => new Set(current).add(portField.key));
        }}
        onKeyDown={(event) => {
          if (event.key === 'Enter') {
            event.preventDefault();
            submit();
          }
        }}
        slotProps={{ htmlInput: { inputMode: 'numeric', 'data-testid': `port-${portField.key}` } }}
      />
    );
  };

  // The first entry of `portFields` stays visible and the others go into the collapsible part, so
  // reordering that list changes which port is always shown.
  const [first, ...more] = portFields;
  return (
    <CommonDialog
      title={l10n.port}
      actions={
        <Box sx={{ display: 'flex', alignItems: 'center', width: '100%' }}>
          <Tooltip title={expanded ? l10n.showLess : l10n.showMore}>
            <IconButton
              aria-label={expanded ? l10n.showLess : l10n.showMore}
              aria-expanded={expanded}
              data-testid="portMore"
              onClick={() => setExpanded((current) => !current)}
            >
              <CommonExpandIcon expanded={expanded} />
            </IconButton>
          </Tooltip>
          <Box sx={{ flex: 1 }} />
          <Button data-testid="portReset" onClick={() => void reset()}>
            {l10n.reset}
          </Button>
          <Button data-testid="portSubmit" onClick={submit} sx={{ ml: 0.5 }}>
            {l10n.submit}
          </Button>
        </Box>
      }
    >
      <Box sx={{ pt: 1 }}>
        {field(first!)}
        <Collapse in={expanded} timeout={expandMs} easing="ease-out">
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 3, pt: 3 }}>{more.map(field)}</Box>
        </Collapse>
      </Box>
    </CommonDialog>
  );
}
