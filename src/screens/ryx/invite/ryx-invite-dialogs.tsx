/**
 * The invitation page's two dialogs: the amount of commission to move to the balance, and the
 * method and account of a withdrawal request. Each closes with what was typed, as typed; the
 * binding checks it.
 *
 * Element keys: "ryx-transfer-dialog", "ryx-transfer-amount", "ryx-transfer-confirm",
 * "ryx-withdraw-dialog", "ryx-withdraw-method", "ryx-withdraw-account" and "ryx-withdraw-submit".
 */
import { Button, MenuItem, TextField, Typography } from '@mui/material';
import { useState, type KeyboardEvent } from 'react';
import { ryxFilledButtonSx, ryxTextButtonSx } from '../account-forms/ryx-form-buttons';
import { ryxFieldSx, ryxMenuSx } from '../page-kit/ryx-controls';
import { RyxDialogCard } from '../page-kit/ryx-dialog';
import type { RyxPalette } from '../theme/ryx-palette';
import { useRyxPalette } from '../theme/use-ryx-palette';

/**
 * What the withdrawal dialog hands back on submit. The account is neither trimmed nor checked and
 * may be empty; cancelling gives null instead of a request with empty fields.
 */
export interface RyxWithdrawalRequest {
  readonly method: string;
  readonly account: string;
}

/**
 * The cancel and confirm pair both dialogs use. It holds no state and closes nothing itself: each
 * dialog decides in its callbacks what it closes with, null for cancel and the typed values for
 * confirm.
 */
function DialogButtons({
  palette,
  confirmText,
  confirmTestId,
  onCancel,
  onConfirm,
}: {
  readonly palette: RyxPalette;
  readonly confirmText: string;
  /**
   * Only the confirm button gets an element key.
   */
  readonly confirmTestId: string;
  readonly onCancel: () => void;
  readonly onConfirm: () => void;
}) {
  return (
    <>
      <Button onClick={onCancel} sx={ryxTextButtonSx(palette)}>
        取消
      </Button>
      <Button
        variant="contained"
        disableElevation
        data-testid={confirmTestId}
        onClick={onConfirm}
        sx={{ ...ryxFilledButtonSx(palette, { height: 40, radius: 20 }), px: 2.5 }}
      >
        {confirmText}
      </Button>
    </>
  );
}

/**
 * Builds a key handler that makes Enter in a text field do the same as the confirm button. The
 * action is passed in on each render, so it sees the text as last rendered rather than the text at
 * mount.
 */
const onEnter =
  (action: () => void) =>
  (event: KeyboardEvent): void => {
    // Other keys are left alone, so typing and moving the cursor work as usual.
    if (event.key !== 'Enter') return;
    // Stops the browser's own handling of Enter before the action closes the dialog.
    event.preventDefault();
    action();
  };

/** Closes with the amount text, or nothing on "取消". */
export function RyxTransferDialog({ pop }: { readonly pop: (amount: string | null) => void }) {
  const palette = useRyxPalette();
  // Kept as text, not as a number, so "10.50" leaves the dialog exactly as typed, with its
  // trailing zero and no rounding.
  const [amount, setAmount] = useState('');
  // Shared by the button and the Enter key, so both close with the same value.
  const confirm = () => pop(amount);
  return (
    <RyxDialogCard
      palette={palette}
      testId="ryx-transfer-dialog"
      title="转入账户余额"
      actions={
        <DialogButtons
          palette={palette}
          confirmText="确认转入"
          confirmTestId="ryx-transfer-confirm"
          onCancel={() => pop(null)}
          onConfirm={confirm}
        />
      }
    >
      <TextField
        autoFocus
        label="转入金额"
        placeholder="例如 10.50"
        value={amount}
        onChange={(event) => setAmount(event.target.value)}
        onKeyDown={onEnter(confirm)}
        sx={ryxFieldSx(palette)}
        slotProps={{
          htmlInput: { 'data-testid': 'ryx-transfer-amount', inputMode: 'decimal', enterKeyHint: 'done' },
        }}
      />
    </RyxDialogCard>
  );
}

/** Closes with the chosen method and the account text, or nothing on "取消". */
export function RyxWithdrawDialog({
  methods,
  pop,
}: {
  /** At least one. */
  readonly methods: readonly string[];
  /**
   * Called with a request on submit and with null on cancel; the page sends nothing for null.
   */
  readonly pop: (request: RyxWithdrawalRequest | null) => void;
}) {
  const palette = useRyxPalette();
  // Starts on the first method, so a request can be submitted without opening the menu. The value
  // is read only when the dialog mounts; the fallback to an empty string matters only for an empty
  // list, which the page rules out before opening the dialog.
  const [method, setMethod] = useState(methods[0] ?? '');
  const [account, setAccount] = useState('');
  // Pairs the method with the account at the moment of closing; nothing leaves the dialog before
  // that.
  const submit = () => pop({ method, account });
  const field = ryxFieldSx(palette);
  return (
    <RyxDialogCard
      palette={palette}
      testId="ryx-withdraw-dialog"
      title="申请提现"
      actions={
        <DialogButtons
          palette={palette}
          confirmText="提交申请"
          confirmTestId="ryx-withdraw-submit"
          onCancel={() => pop(null)}
          onConfirm={submit}
        />
      }
    >
      <TextField
        select
        label="提现方式"
        value={method}
        onChange={(event) => {
          // An empty value keeps the earlier choice, so the selection can't be cleared once a
          // method is set.
          if (event.target.value !== '') setMethod(event.target.value);
        }}
        sx={field}
        slotProps={{
          select: {
            SelectDisplayProps: { 'data-testid': 'ryx-withdraw-method' } as object,
            MenuProps: { sx: ryxMenuSx(palette) },
          },
        }}
      >
        {methods.map((choice) => (
          <MenuItem key={choice} value={choice}>
            {choice}
          </MenuItem>
        ))}
      </TextField>
      <TextField
        label="提现账号"
        value={account}
        onChange={(event) => setAccount(event.target.value)}
        onKeyDown={onEnter(submit)}
        sx={field}
        slotProps={{ htmlInput: { 'data-testid': 'ryx-withdraw-account', enterKeyHint: 'done' } }}
      />
      <Typography sx={{ fontSize: 13, lineHeight: 1.6, color: palette.css('muted') }}>
        此操作仅提交申请，不代表已到账。
      </Typography>
    </RyxDialogCard>
  );
}
