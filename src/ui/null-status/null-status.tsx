/**
 * What a list shows when it has nothing to show: an illustration on its shape and a short label,
 * entering one after the other, placed a little above the middle of the space.
 */
import { Box } from '@mui/material';
import { memo, useEffect, useState } from 'react';
import { useSchemeColors } from '../color-scheme';
import { opacity80 } from '../colors';
import { textStyles } from '../text-styles';
import { EnterItem } from './enter-item';
import { illustrationColorsKey, type IllustrationColors } from './illustration-colors';
import { illustrationPictures } from './illustration-pictures';
import { shapePath } from './material-shapes';
import { nullStatusIllustrations, type NullStatusIllustration } from './null-status-illustration';

const SIZE_PX = 200;
const LABEL_DELAY_MS = 60;
const GAP_PX = 16;

export interface NullStatusProps {
  readonly label: string;
  readonly illustration: NullStatusIllustration;
}

export function NullStatus({ label, illustration }: NullStatusProps) {
  const colors = useSchemeColors();
  return (
    <Box
      data-testid="nullStatus"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center' }}
    >
      {/* Free space split 3 : 5 above and below, which places the group at -0.25 of the height. */}
      <Box sx={{ flex: 3 }} />
      <EnterItem delay={0}>
        <EmptyIllustration key={illustration} illustration={illustration} />
      </EnterItem>
      <Box sx={{ height: GAP_PX, flexShrink: 0 }} />
      <EnterItem delay={LABEL_DELAY_MS}>
        <Box
          sx={{
            ...textStyles.titleMedium,
            fontWeight: 700,
            color: opacity80(colors.onSurface),
            textAlign: 'center',
            px: 2,
          }}
        >
          {label}
        </Box>
      </EnterItem>
      <Box sx={{ flex: 5 }} />
    </Box>
  );
}

/** Painted apart from the page: it renders again only when the illustration or its colours change. */
const EmptyIllustration = memo(function EmptyIllustration({
  illustration,
}: {
  readonly illustration: NullStatusIllustration;
}) {
  const colors = useSchemeColors();
  const { shape, colorRole } = nullStatusIllustrations[illustration];
  const picture = usePicture(illustration, colors);
  return (
    <Box
      aria-hidden
      data-testid="emptyIllustration"
      data-illustration={illustration}
      sx={{ position: 'relative', width: SIZE_PX, height: SIZE_PX, flexShrink: 0, contain: 'strict' }}
    >
      <MaterialShapeBox path={shapePath(shape)} color={colors[colorRole]} />
      {picture !== null && (
        <img
          src={picture}
          alt=""
          width={SIZE_PX}
          height={SIZE_PX}
          style={{ position: 'absolute', inset: 0 }}
        />
      )}
    </Box>
  );
});

/** The shape fills a centred square of the shorter side of its box. */
export function MaterialShapeBox({ path, color }: { readonly path: string; readonly color: string }) {
  return (
    <svg
      viewBox="0 0 1 1"
      preserveAspectRatio="xMidYMid meet"
      width="100%"
      height="100%"
      style={{ position: 'absolute', inset: 0 }}
    >
      <path d={path} fill={color} shapeRendering="geometricPrecision" />
    </svg>
  );
}

function usePicture(illustration: NullStatusIllustration, colors: IllustrationColors): string | null {
  const pictures = illustrationPictures();
  const ready = pictures.peek(illustration, colors);
  const [loaded, setLoaded] = useState<{ key: string; url: string } | null>(null);
  const key = `${illustration} ${illustrationColorsKey(colors)}`;
  const { primary, secondaryContainer, surface, outlineVariant } = colors;
  useEffect(() => {
    if (ready !== null) return undefined;
    let live = true;
    pictures
      .picture(illustration, { primary, secondaryContainer, surface, outlineVariant })
      .then((url) => {
        if (live) setLoaded({ key, url });
      })
      // The shape stays alone; the failure is logged where the asset is loaded.
      .catch(() => {});
    return () => {
      live = false;
    };
  }, [pictures, ready, illustration, key, primary, secondaryContainer, surface, outlineVariant]);
  return ready ?? (loaded?.key === key ? loaded.url : null);
}
