/** The question a profile link asks before anything is added: the address shown underlined. */
import { Box } from '@mui/material';
import { dialogs as appDialogs, type Dialogs } from './dialogs';
import { currentAppLocalizations } from '../l10n/app-localizations';
import { useAppLocalizations } from './localization-scope';

/** Stands for the address in the message text, so the address can be styled on its own. */
const ADDRESS_MARK = '\uE000';

function AddProfileMessage({ url }: { readonly url: string }) {
  const [before, after = ''] = useAppLocalizations()
    .createProfileFromUrlTip(ADDRESS_MARK)
    .split(ADDRESS_MARK);
  return (
    <>
      {before}
      <Box
        component="span"
        data-testid="profileAddress"
        sx={{ textDecoration: 'underline', color: 'primary.main' }}
      >
        {url}
      </Box>
      {after}
    </>
  );
}

/** True only when the user confirmed adding a profile from `url`. */
export async function askToAddProfile(url: string, dialogs: Dialogs = appDialogs()): Promise<boolean> {
  const answer = await dialogs.showMessage(<AddProfileMessage url={url} />, {
    title: currentAppLocalizations().addProfile,
  });
  return answer === true;
}
