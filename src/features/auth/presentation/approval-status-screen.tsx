/*
 * Draws the account's approval state as one of two views, refused or waiting, with a button that
 * checks again. The state comes from `useApprovalStatus`, which starts from the route's argument
 * and supplies the status, the busy flag, the error text and the refresh action. The components
 * here keep no state and do no navigation themselves; they only turn those values into texts,
 * colours and an icon.
 */
import type { SvgIconComponent } from '@mui/icons-material';
import BlockOutlined from '@mui/icons-material/BlockOutlined';
import FavoriteBorder from '@mui/icons-material/FavoriteBorder';
import HourglassTopOutlined from '@mui/icons-material/HourglassTopOutlined';
import Refresh from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { ScreenProps } from '../../../core/navigation/route';
import { AppZone } from '../../../core/theme/app-zone';
import { withOpacity } from '../../../core/theme/color';
import { ErrorNotice } from '../../../core/widgets/error-notice';
import { FormCard } from '../../../core/widgets/form-card';
import { ZoneScaffold } from '../../../core/widgets/identity/zone-scaffold';
import { useApprovalStatus } from './use-approval-status';

/**
 * `refresh` and `busy` label the same button in turn, so its accessible name changes during a
 * check. The tests find the views and the button by these exact words.
 */
const approvalTexts = {
  title: 'حالة الحساب',
  deniedTitle: 'تم رفض الحساب',
  deniedSubtitle: 'لا يمكن استخدام التطبيق بهذا الحساب حالياً.',
  pendingTitle: 'حسابك قيد مراجعة الإدارة',
  pendingSubtitle: 'سيتم تفعيل الحساب بعد موافقة الإدارة.',
  refresh: 'تحديث الحالة',
  busy: 'جار التحقق...',
} as const;

/**
 * Purely decorative and hidden from screen readers; the heading next to it carries the meaning.
 * `denied` switches the colours only, so the caller has to pass an icon that matches.
 */
function StatusIllustration({ icon: Icon, denied }: { icon: SvgIconComponent; denied: boolean }) {
  const { scheme } = useTheme();
  const container = denied ? scheme.errorContainer : scheme.primaryContainer;
  // Used for the main icon and, at 62 % opacity, for the small heart in the corner.
  const ink = denied ? scheme.error : scheme.primary;
  return (
    <Box
      aria-hidden
      sx={{
        position: 'relative',
        alignSelf: 'center',
        width: 136,
        height: 84,
        borderRadius: '20px',
        backgroundColor: container,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Box
        sx={{
          width: 72,
          height: 72,
          borderRadius: '50%',
          backgroundColor: scheme.surface,
          boxShadow: `0 2px 8px ${scheme.shadow}`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Icon sx={{ fontSize: 36, color: ink }} />
      </Box>
      <FavoriteBorder
        sx={{
          position: 'absolute',
          insetInlineEnd: 10,
          bottom: 8,
          fontSize: 18,
          color: withOpacity(ink, 0.62),
        }}
      />
    </Box>
  );
}

/** Where an account awaiting approval stands, with a refresh that opens the home once approved. */
export interface ApprovalStatusArgs {
  /** The status as the caller knows it; null when it could not be read. */
  readonly status: string | null;
}

export function ApprovalStatusScreen({ args }: ScreenProps<ApprovalStatusArgs>) {
  // The argument is only the starting value. Everything below reads the hook's `status`, because a
  // refresh can change it while `args` stays the same.
  const { status, busy, error, refresh } = useApprovalStatus(args.status);
  // Only the exact value `denied` gives the refused view. Null, `pending` and even `approved` show
  // the waiting texts, so an approved account sees those until it is taken to its home.
  const denied = status === 'denied';
  // An error is shown in addition to the current view, not in place of it. The button is disabled
  // while busy, so a second check can't be started by clicking during the first.
  return (
    <ZoneScaffold
      zone={AppZone.door}
      title={approvalTexts.title}
      body={
        <FormCard maxWidth={460}>
          <StatusIllustration icon={denied ? BlockOutlined : HourglassTopOutlined} denied={denied} />
          <Typography variant="headlineSmall" component="h2" sx={{ textAlign: 'center', marginTop: '8px' }}>
            {denied ? approvalTexts.deniedTitle : approvalTexts.pendingTitle}
          </Typography>
          <Typography variant="bodyMedium" sx={{ textAlign: 'center', color: 'text.secondary' }}>
            {denied ? approvalTexts.deniedSubtitle : approvalTexts.pendingSubtitle}
          </Typography>
          {error !== null && <ErrorNotice text={error} />}
          <Button variant="contained" startIcon={<Refresh />} disabled={busy} onClick={refresh}>
            {busy ? approvalTexts.busy : approvalTexts.refresh}
          </Button>
        </FormCard>
      }
    />
  );
}
