import {
  Alert,
  Card,
  CardContent,
  Container,
  CssBaseline,
  Stack,
  ThemeProvider,
  Typography,
  createTheme,
} from '@mui/material';
import { useEffect, useState } from 'react';
import type { DeviceInfo, PackageInfo } from '../platform/device';
import { platform } from '../platform/platform';

export type HostConnectionState =
  | { readonly kind: 'connected' }
  | { readonly kind: 'noToken' }
  | { readonly kind: 'refused' }
  | { readonly kind: 'disconnected' };

const theme = createTheme({ colorSchemes: { light: true, dark: true } });

const PROBLEM_TEXT: Readonly<Record<Exclude<HostConnectionState['kind'], 'connected'>, string>> = {
  noToken: 'Open the address that the host printed when it started.',
  refused: 'The host refused the connection. Open the address that the host printed when it started.',
  disconnected: 'The connection to the host was lost. Start the host again and open the address it prints.',
};

/** The page's first screen: whether the host is connected, and the device it reports. */
export function HostStatus({ state }: { readonly state: HostConnectionState }) {
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <Container maxWidth="sm" sx={{ py: 3 }}>
        <Typography variant="h5" component="h1" gutterBottom>
          RYX
        </Typography>
        {state.kind === 'connected' ? (
          <DeviceFacts />
        ) : (
          <Alert severity="error" data-testid="hostProblem">
            {PROBLEM_TEXT[state.kind]}
          </Alert>
        )}
      </Container>
    </ThemeProvider>
  );
}

function DeviceFacts() {
  const [facts, setFacts] = useState<{ device: DeviceInfo; pkg: PackageInfo } | null>(null);
  const [failure, setFailure] = useState<string | null>(null);

  useEffect(() => {
    let mounted = true;
    const { device } = platform();
    Promise.all([device.deviceInfo(), device.packageInfo()])
      .then(([info, pkg]) => mounted && setFacts({ device: info, pkg }))
      .catch(
        (error: unknown) => mounted && setFailure(error instanceof Error ? error.message : String(error)),
      );
    return () => {
      mounted = false;
    };
  }, []);

  if (failure) return <Alert severity="error">{failure}</Alert>;
  if (!facts) return <Typography color="text.secondary">Connecting to the host…</Typography>;
  return (
    <Card variant="outlined" data-testid="hostConnected">
      <CardContent>
        <Stack spacing={0.5}>
          <Typography variant="subtitle1">Connected to the host</Typography>
          <Typography variant="body2" data-testid="deviceModel">
            {facts.device.manufacturer} {facts.device.model}, Android SDK {facts.device.sdkInt}
          </Typography>
          <Typography variant="body2">ABIs: {facts.device.supportedAbis.join(', ')}</Typography>
          <Typography variant="body2" data-testid="appVersion">
            {facts.pkg.appName} {facts.pkg.version} ({facts.pkg.packageName})
          </Typography>
        </Stack>
      </CardContent>
    </Card>
  );
}
