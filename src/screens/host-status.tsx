import { Alert, Container, CssBaseline, ThemeProvider, Typography, createTheme } from '@mui/material';
import { brightnessTheme } from '../ui/use-brightness-theme';

/** Why the app cannot run: the page has no connection to its host. */
export type HostProblem = 'noToken' | 'refused';

/** The toolkit's default colours in the browser's brightness. */
const useHostStatusTheme = brightnessTheme((mode) => createTheme({ palette: { mode } }));

const PROBLEM_TEXT: Readonly<Record<HostProblem, string>> = {
  noToken: 'Open the address that the host printed when it started.',
  refused: 'The host refused the connection. Open the address that the host printed when it started.',
};

/** The page's only screen while it has no host: what went wrong and what to open. */
export function HostStatus({ problem }: { readonly problem: HostProblem }) {
  const theme = useHostStatusTheme();
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <Container maxWidth="sm" sx={{ py: 3 }}>
        <Typography variant="h5" component="h1" gutterBottom>
          RYX
        </Typography>
        <Alert severity="error" data-testid="hostProblem">
          {PROBLEM_TEXT[problem]}
        </Alert>
      </Container>
    </ThemeProvider>
  );
}
