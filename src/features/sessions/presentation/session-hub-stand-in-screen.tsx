/*
 * Shows the date and start time from its route arguments under a fixed title, with a back button.
 * It loads nothing and keeps no state, so what appears depends on the arguments alone.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ScreenProps } from '../../../core/navigation/route';
import { AppZone } from '../../../core/theme/app-zone';
import { ZoneScaffold } from '../../../core/widgets/identity/zone-scaffold';
import type { SessionTrigger } from './open-session-hub';
import { PageBackButton } from './session-page-parts';

export interface SessionHubArgs {
  readonly patientId: string;
  /**
   * Printed as given, without formatting: 2026-03-04 with a startTime of 08:00 reads "2026-03-04 —
   * 08:00".
   */
  readonly date: string;
  readonly startTime: string;
  readonly trigger: SessionTrigger;
}

/** Holds the place of the in-session hub: the session it was opened for, and the way back. */
export function SessionHubStandInScreen({ args }: ScreenProps<SessionHubArgs>) {
  return (
    <ZoneScaffold
      zone={AppZone.session}
      title="جلسة الكورفان"
      leading={<PageBackButton />}
      body={
        <Box data-route="session-hub-stand-in" sx={{ padding: '16px' }}>
          <Typography variant="bodyMedium">
            {args.date} — {args.startTime}
          </Typography>
        </Box>
      }
    />
  );
}
