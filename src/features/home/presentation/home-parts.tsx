/*
 * Holds the pieces the home screens are put together from: the profile card, the inbox bell, the
 * offline banner, the placeholder for an empty tab and the loading outline. The card and the bell
 * reach the app's services themselves, for the clipboard, sharing and the unread count. The others
 * only draw what they are given, in colours from the current theme.
 */
import ContentCopyOutlined from '@mui/icons-material/ContentCopyOutlined';
import LockOutlined from '@mui/icons-material/LockOutlined';
import NotificationsOutlined from '@mui/icons-material/NotificationsOutlined';
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import ShareOutlined from '@mui/icons-material/ShareOutlined';
import type { SvgIconComponent } from '@mui/icons-material';
import Avatar from '@mui/material/Avatar';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useAppOverlay } from '../../../core/feedback/app-overlay';
import { AppSkeletonBox } from '../../../core/feedback/app-skeleton-box';
import { showAppToast } from '../../../core/feedback/show-app-toast';
import { useAppServices } from '../../../core/services/app-services-scope';
import { useWatch } from '../../../core/services/use-watch';
import { useTokens, useZone } from '../../../core/theme/use-zone';
import { ZivoVira } from '../../../core/widgets/identity/zivo-vira';

/**
 * This text and the next serve as both the tooltip and the accessible name of their icon button.
 */
const COPY_ID_TOOLTIP = 'نسخ المعرف';
const SHARE_ID_TOOLTIP = 'مشاركة المعرف';
const ID_COPIED_TOAST = 'تم نسخ المعرف';
/**
 * The space at the end matters, because the identifier is appended directly after it.
 */
const SHARE_ID_PREFIX = 'معرّف المريض في تطبيق كورفان: ';
const OFFLINE_BANNER_TEXT = 'وضع عدم الاتصال — تُعرض آخر بيانات محفوظة';
export const NO_TABS_TITLE = 'لا توجد تبويبات متاحة';

interface ProfileCardProps {
  readonly name: string;
  readonly identifier: string;
  /** A staff account's role title; without one the card offers copy and share of the identifier. */
  readonly roleTitle?: string | null;
}

/** The account's name and identifier (or role title) on the zone's accent card. */
export function ProfileCard({ name, identifier, roleTitle }: ProfileCardProps) {
  // Sharing and the clipboard go through the platform services rather than the browser's own
  // objects, so the card depends on no particular platform.
  const { platform } = useAppServices();
  const overlay = useAppOverlay();
  const zone = useZone();
  // The toast appears only when the clipboard reports success; otherwise nothing is shown.
  const copy = async () => {
    if (await platform.clipboard.writeText(identifier)) showAppToast(overlay, ID_COPIED_TOAST);
  };
  // Not awaited and without a toast.
  const share = () => void platform.share.shareText(`${SHARE_ID_PREFIX}${identifier}`);
  // An empty role title counts as none, since the tests below are for truthiness. Without a role
  // the card shows the identifier and its two buttons; with one it shows the role instead, but not
  // when it equals the name, which would print the same text twice. The name is cut after two
  // lines. The identifier sits in a left-to-right `bdi`, so the Arabic text around it cannot
  // reorder its characters.
  return (
    <ZivoVira accent padding={16}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <Avatar sx={{ width: 52, height: 52, backgroundColor: zone.container, color: zone.accent }}>
          <PersonOutlined aria-hidden />
        </Avatar>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            variant="titleMedium"
            component="p"
            sx={{
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {name}
          </Typography>
          {!roleTitle && (
            <Typography variant="bodyMedium" component="p" data-testid="profile-identifier">
              المعرف:{' '}
              <bdi dir="ltr" style={{ fontWeight: 700 }}>
                {identifier}
              </bdi>
            </Typography>
          )}
          {roleTitle && roleTitle !== name && (
            <Typography variant="bodyMedium" component="p" sx={{ fontWeight: 700 }}>
              {roleTitle}
            </Typography>
          )}
        </Box>
        {!roleTitle && (
          <Box sx={{ display: 'flex', flexDirection: 'column' }}>
            <Tooltip title={COPY_ID_TOOLTIP}>
              <IconButton
                aria-label={COPY_ID_TOOLTIP}
                onClick={() => void copy()}
                sx={{ width: 48, height: 48 }}
              >
                <ContentCopyOutlined />
              </IconButton>
            </Tooltip>
            <Tooltip title={SHARE_ID_TOOLTIP}>
              <IconButton aria-label={SHARE_ID_TOOLTIP} onClick={share} sx={{ width: 48, height: 48 }}>
                <ShareOutlined />
              </IconButton>
            </Tooltip>
          </Box>
        )}
      </Box>
    </ZivoVira>
  );
}

/** The bell: the patient's unread count, watched from the local inbox, and the way into the inbox. */
export function InboxBellButton({ patientId, onOpen }: { patientId: string | null; onOpen: () => void }) {
  const { db } = useAppServices();
  // Without a patient there is nothing to watch. The fallback to 0 also covers the time before the
  // first count arrives, so the badge stays hidden until then.
  const unread = useWatch(patientId ? db.watchUnreadCount(patientId) : null) ?? 0;
  // Badge would by default show counts above 99 as "99+"; the raised maximum shows 150 as 150.
  // Without a patient the button is disabled, so onOpen cannot run.
  const button = (
    <IconButton aria-label="الإشعارات" disabled={!patientId} onClick={onOpen} sx={{ width: 48, height: 48 }}>
      <Badge
        badgeContent={unread}
        color="error"
        invisible={!patientId || unread < 1}
        max={Number.MAX_SAFE_INTEGER}
      >
        <NotificationsOutlined />
      </Badge>
    </IconButton>
  );
  // A disabled button fires no pointer events, so a Tooltip around it could not open and Material
  // UI warns about it; the bare button is returned instead.
  return patientId ? <Tooltip title="الإشعارات">{button}</Tooltip> : button;
}

/**
 * The status role lets screen readers announce the banner without interrupting. The text is fixed
 * to black, independent of the theme's ink colour, because it stands on the warning colour.
 */
export function OfflineBanner() {
  const tokens = useTokens();
  return (
    <Box
      role="status"
      sx={{
        width: '100%',
        padding: '10px 16px',
        textAlign: 'center',
        backgroundColor: tokens.warning,
        color: '#000',
      }}
    >
      <Typography variant="bodyMedium" component="p">
        {OFFLINE_BANNER_TEXT}
      </Typography>
    </Box>
  );
}

/** What stands where a tab has nothing for this account. */
export function PlaceholderTab({
  icon: Icon = LockOutlined,
  title,
}: {
  /**
   * The lock is drawn unless the caller passes another icon.
   */
  icon?: SvgIconComponent;
  /**
   * Only the heading varies; the sentence below it is the same for every caller.
   */
  title: string;
}) {
  const zone = useZone();
  const tokens = useTokens();
  // The icon takes half the width of its circle, 36 of 72, and is hidden from screen readers
  // because the heading carries the meaning.
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
        padding: '40px 24px',
      }}
    >
      <Box
        sx={{
          width: 72,
          height: 72,
          borderRadius: '50%',
          backgroundColor: zone.container,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Icon aria-hidden sx={{ fontSize: 36, color: zone.accent }} />
      </Box>
      <Typography variant="titleMedium" component="h2" sx={{ marginTop: '16px' }}>
        {title}
      </Typography>
      <Typography variant="bodyMedium" component="p" sx={{ marginTop: '8px', color: tokens.inkMuted }}>
        ستظهر هنا عند توفرها لحسابك.
      </Typography>
    </Box>
  );
}

/** The shimmering outline of the home while the patient loads. */
export function HomeShellSkeleton() {
  // One taller block and three equal rows stand for the content to come. aria-busy marks the
  // region as still loading for assistive technology.
  return (
    <Box
      data-testid="home-shell-skeleton"
      aria-busy
      sx={{ display: 'flex', flexDirection: 'column', gap: '16px', padding: '16px' }}
    >
      <AppSkeletonBox height={96} radius={20} />
      <AppSkeletonBox height={72} radius={16} />
      <AppSkeletonBox height={72} radius={16} />
      <AppSkeletonBox height={72} radius={16} />
    </Box>
  );
}
