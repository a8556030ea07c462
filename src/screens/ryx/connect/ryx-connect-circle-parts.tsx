/** The parts inside the connect circle: the cross-fade between its faces, and the running time. */
import { Box } from '@mui/material';
import { keyframes } from '@mui/material/styles';
import { useState, type AnimationEvent, type ReactNode } from 'react';
import { getTimeText } from '../../../foundation/time-text';
import { useWatch } from '../../../state/react-hooks';
import { runTimeProvider } from '../../../state/run-time-providers';

const fadeIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;

const fadeOut = keyframes`from { opacity: 1; } to { opacity: 0; }`;

/**
 * Shows `children` under `contentKey`; a new key fades the new content in over the old one, which
 * fades out and then goes, in `ms` (a key change is instant at 0).
 */
export function CrossFade({
  contentKey,
  ms,
  children,
}: {
  readonly contentKey: string;
  readonly ms: number;
  readonly children: ReactNode;
}) {
  const [shown, setShown] = useState<{ readonly key: string; readonly node: ReactNode }>({
    key: contentKey,
    node: children,
  });
  const [leaving, setLeaving] = useState<{ readonly key: string; readonly node: ReactNode } | null>(null);
  // Adjusted while rendering, so the old content never shows under the new key for a frame.
  if (shown.key !== contentKey) {
    setLeaving(ms > 0 ? shown : null);
    setShown({ key: contentKey, node: children });
  }
  const ended = (event: AnimationEvent) => {
    if (event.target === event.currentTarget) setLeaving(null);
  };
  return (
    <Box sx={{ display: 'grid', placeItems: 'center' }}>
      {leaving !== null && (
        <Box
          key={leaving.key}
          aria-hidden
          onAnimationEnd={ended}
          sx={{ gridArea: '1 / 1', animation: `${fadeOut} ${ms}ms linear forwards` }}
        >
          {leaving.node}
        </Box>
      )}
      <Box
        key={contentKey}
        sx={{ gridArea: '1 / 1', animation: ms > 0 ? `${fadeIn} ${ms}ms linear` : 'none' }}
      >
        {children}
      </Box>
    </Box>
  );
}

/** The run time, the one part that renders every second while connected. */
export function RunTime({ fontSize, colour }: { readonly fontSize: number; readonly colour: string }) {
  const runTime = useWatch(runTimeProvider);
  return (
    <Box
      data-testid="ryx-connection-time"
      sx={{ fontSize, color: colour, fontVariantNumeric: 'tabular-nums', mt: '2px' }}
    >
      {getTimeText(runTime)}
    </Box>
  );
}
