/**
 * The sign-out confirmation: true only for "确定"; "取消", a tap outside and the back action all
 * give no sign-out.
 *
 * Element keys: "ryx-sign-out-dialog", "ryx-sign-out-cancel", "ryx-sign-out-confirm".
 */
import { Button } from '@mui/material';
import type { AppNavigator } from '../../../ui/navigator';
import { RyxAlertDialog, showRyxDialog } from '../account-forms/ryx-alert-dialog';
import { ryxFilledButtonSx, ryxTextButtonSx } from '../account-forms/ryx-form-buttons';
import { useRyxPalette } from '../theme/use-ryx-palette';

const BARRIER_OPACITY = 0.48;

/** Asks on `navigator`; resolves true when the user confirmed. */
export async function confirmRyxSignOut(navigator: AppNavigator): Promise<boolean> {
  const answer = await showRyxDialog<boolean>(navigator, BARRIER_OPACITY, (close) => (
    <RyxSignOutDialog answer={close} />
  ));
  return answer === true;
}

function RyxSignOutDialog({ answer }: { readonly answer: (yes: boolean) => void }) {
  const palette = useRyxPalette();
  return (
    <RyxAlertDialog
      palette={palette}
      testId="ryx-sign-out-dialog"
      title="退出登录"
      text="确定要退出当前账号吗？"
      actions={
        <>
          <Button
            variant="text"
            data-testid="ryx-sign-out-cancel"
            onClick={() => answer(false)}
            sx={ryxTextButtonSx(palette)}
          >
            取消
          </Button>
          <Button
            variant="contained"
            data-testid="ryx-sign-out-confirm"
            onClick={() => answer(true)}
            sx={{ ...ryxFilledButtonSx(palette, { height: 40, radius: 20 }), px: 2.5 }}
          >
            确定
          </Button>
        </>
      }
    />
  );
}
