/*
 * Draws the lab templates screen for one patient: a full-height box painted with the theme's
 * default background sits inside the data zone, and the patient id passes through unchanged.
 */
import Box from '@mui/material/Box';
import { AppZone } from '../../../core/theme/app-zone';
import { ZoneScope } from '../../../core/theme/zone-scope';
import { LabTemplatesScreen } from './lab-templates-screen';

export interface LabsHomeTabArgs {
  readonly patientId: string;
}

/** The patient home's labs tab, in the data zone. */
export function LabsHomeTab({ patientId }: LabsHomeTabArgs) {
  return (
    <ZoneScope zone={AppZone.data}>
      <Box sx={{ height: '100%', backgroundColor: 'background.default' }}>
        <LabTemplatesScreen patientId={patientId} />
      </Box>
    </ZoneScope>
  );
}
