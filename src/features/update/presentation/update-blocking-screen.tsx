import SystemUpdate from '@mui/icons-material/SystemUpdate';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useMemo } from 'react';
import type { ScreenProps } from '../../../core/navigation/route';
import { AppZone } from '../../../core/theme/app-zone';
import { ZoneScaffold } from '../../../core/widgets/identity/zone-scaffold';
import { AppReleaseInfo, type AppReleaseJson } from '../data/app-release-info';
import { UpdateActionPanel } from './update-action-panel';

export interface UpdateBlockingScreenArgs {
  /** The release in its stored form, so that the screen can be reached from a link as well. */
  readonly release: AppReleaseJson;
}

/**
 * Stands in for everything else while the installed build is no longer supported. It is placed as the root of
 * the stack, so the back action has nowhere to go; it has no back button of its own.
 */
export function UpdateBlockingScreen({ args }: ScreenProps<UpdateBlockingScreenArgs>) {
  const release = useMemo(() => AppReleaseInfo.fromJson(args.release), [args.release]);
  return (
    <ZoneScaffold
      zone={AppZone.profile}
      title="تحديث مطلوب"
      body={
        <Box
          sx={{
            padding: 'calc(16px + env(safe-area-inset-top)) 16px calc(16px + env(safe-area-inset-bottom))',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
          }}
        >
          <SystemUpdate aria-hidden sx={{ fontSize: 48, color: 'primary.main' }} />
          <Typography variant="bodyLarge" component="p" sx={{ textAlign: 'center', marginTop: '12px' }}>
            هذا الإصدار من التطبيق لم يعد مدعومًا. يجب تحديث التطبيق للمتابعة — لا يمكن استخدام التطبيق قبل
            ذلك.
          </Typography>
          <Box sx={{ height: 24 }} />
          <UpdateActionPanel release={release} />
        </Box>
      }
    />
  );
}
