import Box from '@mui/material/Box';
import { useTokens, useZone } from '../theme/use-zone';
import { AppFormSkeleton } from './app-form-skeleton';

/**
 * Height of the empty header band, as tall as a zone header with a one-line title. The page's own markup paints
 * the same band before any script runs; the two must stay alike, so that nothing moves when this one takes over.
 */
const SKELETON_BAND_HEIGHT_PX = 82;

/** The plain screen frame shown while the first screen is being chosen: a header band over the form skeleton. */
export function AppSkeletonFrame() {
  const tokens = useTokens();
  const zone = useZone();
  return (
    <Box data-testid="app-skeleton-frame" sx={{ minHeight: '100%', backgroundColor: tokens.background }}>
      <Box
        aria-hidden
        style={{
          boxSizing: 'content-box',
          height: SKELETON_BAND_HEIGHT_PX,
          paddingTop: 'env(safe-area-inset-top, 0px)',
          backgroundColor: zone.tint,
          borderBottom: `1px solid ${tokens.hairline}`,
        }}
      />
      <AppFormSkeleton />
    </Box>
  );
}
