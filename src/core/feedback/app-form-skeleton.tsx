import Box from '@mui/material/Box';
import { AppSkeletonBox } from './app-skeleton-box';

/** The placeholder of a form being loaded: a title pill, a large block, two fields and a button. */
export function AppFormSkeleton() {
  return (
    <Box
      data-testid="app-form-skeleton"
      aria-busy
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', padding: '16px' }}
    >
      {/* The column stretches every box to its full width, the title pill included. */}
      <AppSkeletonBox height={28} radius={999} />
      <Box sx={{ height: 24 }} />
      <AppSkeletonBox height={116} radius={16} />
      <Box sx={{ height: 16 }} />
      <AppSkeletonBox height={56} radius={12} />
      <Box sx={{ height: 16 }} />
      <AppSkeletonBox height={56} radius={12} />
      <Box sx={{ height: 24 }} />
      <AppSkeletonBox height={48} radius={12} />
    </Box>
  );
}
