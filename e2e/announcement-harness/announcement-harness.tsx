// A page for the browser test of announcement bodies: the real bridge, so links go to the host's
// launcher and pictures through the host's HTTP client, and one body shown in a card as the
// announcement dialog will hold it, in the light or the dark theme.
import { Card, CardContent, CssBaseline, ThemeProvider, Typography, createTheme } from '@mui/material';
import { useEffect, useState } from 'react';
import { RyxAnnouncementContent } from '../../src/screens/announcements/ryx-announcement-content';
import { withAppShapes } from '../../src/ui/app-shape-theme';
import { mountStrict } from '../support/mount';
import { installPagePlatform } from '../support/page-platform';

interface Shown {
  readonly title: string;
  readonly html: string;
  readonly mode: 'light' | 'dark';
}

declare global {
  interface Window {
    announcement?: { show(shown: Shown): void };
    announcementError?: string;
  }
}

const themes = {
  light: createTheme(withAppShapes({ palette: { mode: 'light' } })),
  dark: createTheme(withAppShapes({ palette: { mode: 'dark' } })),
};

function Harness() {
  const [shown, setShown] = useState<Shown | null>(null);
  useEffect(() => {
    window.announcement = { show: setShown };
  }, []);
  if (shown === null) return null;
  return (
    <ThemeProvider theme={themes[shown.mode]}>
      <CssBaseline />
      <main style={{ padding: 16 }}>
        <Card variant="outlined">
          <CardContent>
            <Typography variant="h6" component="h1" gutterBottom>
              {shown.title}
            </Typography>
            <Typography variant="body2" component="div" color="text.secondary" data-testid="announcementBody">
              <RyxAnnouncementContent html={shown.html} />
            </Typography>
          </CardContent>
        </Card>
      </main>
    </ThemeProvider>
  );
}

installPagePlatform()
  .then(() => mountStrict(<Harness />))
  .catch((error: unknown) => {
    window.announcementError = String(error);
  });
