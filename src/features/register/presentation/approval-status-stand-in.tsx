/*
 * Renders a plain page with a fixed heading and the `status` it was opened with, passed through
 * `String` so that null or undefined prints as a word.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ApprovalStatusArgs } from '../../../app/routes';
import type { ScreenProps } from '../../../core/navigation/route';

export function ApprovalStatusStandIn({ args }: ScreenProps<ApprovalStatusArgs>) {
  return (
    <Box component="main" sx={{ padding: '16px' }}>
      <Typography variant="headlineMedium" component="h1">
        approval-status
      </Typography>
      <Typography data-testid="approval-status-arg">{String(args.status)}</Typography>
    </Box>
  );
}
