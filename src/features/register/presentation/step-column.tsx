import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { StepTitle } from './step-title';

/** A step: its title, then its controls 16 px apart. */
export function StepColumn({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column' }}>
      <StepTitle title={title} />
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '16px' }}>{children}</Box>
    </Box>
  );
}
