import Typography from '@mui/material/Typography';
import { NavBackButton } from '../../../core/navigation/nav-back-button';
import { AppZone } from '../../../core/theme/app-zone';
import { ZoneScaffold } from '../../../core/widgets/identity/zone-scaffold';

function StandIn({ title }: { title: string }) {
  return (
    <ZoneScaffold
      zone={AppZone.session}
      title={title}
      leading={<NavBackButton />}
      body={
        <Typography variant="bodyMedium" component="p" sx={{ padding: '24px', textAlign: 'center' }}>
          قريبًا
        </Typography>
      }
    />
  );
}

/** Stands for the reminder test screen of the session screens until it lands. */
export function TestReminderStandIn() {
  return <StandIn title="اختبار التذكير" />;
}

/** Stands for the battery-optimisation guidance until it lands. */
export function BatteryGuidanceStandIn() {
  return <StandIn title="إعدادات توفير البطارية" />;
}
