/**
 * The shell's first page until the branded root takes its place: the app's name and its mark.
 * The branded root chooses the sign-in page or the main tabs; this page only shows that the app
 * has started.
 */
import { Box } from '@mui/material';
import { appName } from '../brand';
import { CommonScaffold } from '../ui/scaffold/common-scaffold';
import { RyxLogo } from './ryx/theme/ryx-logo';

export function HomePage() {
  return (
    <Box component="main" data-testid="homePage" sx={{ height: '100%' }}>
      <CommonScaffold
        title={appName}
        body={
          <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <RyxLogo size={160} />
          </Box>
        }
      />
    </Box>
  );
}
