/*
 * Draws one row of the grants list: an icon in the zone's colours, the provider's name, role title
 * and grant date, and at the end either a revoke button or a spinner. The tile keeps no state and
 * sends no request itself. Its parent chooses between button and spinner through `revoking`, and a
 * tap is merely reported through `onRevoke`.
 */
import MedicalServicesOutlined from '@mui/icons-material/MedicalServicesOutlined';
import RemoveCircleOutline from '@mui/icons-material/RemoveCircleOutlineOutlined';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTokens, useZone } from '../../../core/theme/use-zone';
import { arDateFormat } from '../../../core/util/arabic-format';
import { ZivoVira } from '../../../core/widgets/identity/zivo-vira';
import type { PatientProviderGrant } from '../data/patient-provider-grant';

/**
 * Serves as the tooltip, the button's accessible name and the spinner's label; the screen's tests
 * find the button by this exact text.
 */
const REVOKE_TOOLTIP = 'إلغاء الوصول';
const GRANTED_ON_PREFIX = 'تاريخ المنح: ';

/**
 * Built once and shared by the tiles. The screen's tests format their expected dates with the same
 * pattern, so the two must change together.
 */
const grantDate = arDateFormat('d MMM yyyy');

/** The day a grant was made, as the tile shows it. */
function grantedOnText(grant: PatientProviderGrant): string {
  return `${GRANTED_ON_PREFIX}${grantDate.format(grant.grantedAt)}`;
}

interface ProviderGrantTileProps {
  readonly grant: PatientProviderGrant;
  /** This grant's revoke is running: a spinner stands in for the button. */
  readonly revoking: boolean;
  /**
   * Takes no argument, so the parent binds the grant; the grants screen opens its confirmation
   * here rather than revoking at once.
   */
  readonly onRevoke: () => void;
}

/** One provider with access: who, in which role, since when, and the button that takes the access back. */
export function ProviderGrantTile({ grant, revoking, onRevoke }: ProviderGrantTileProps) {
  const tokens = useTokens();
  const zone = useZone();
  // Button and spinner share a fixed 48 by 48 box, so the texts beside it do not shift when one
  // replaces the other.
  return (
    <ZivoVira padding="8px 16px">
      <Box
        data-testid="grant-tile"
        sx={{ display: 'flex', alignItems: 'center', gap: '16px', minHeight: 72 }}
      >
        <Avatar sx={{ backgroundColor: zone.container, color: zone.accent }}>
          <MedicalServicesOutlined aria-hidden />
        </Avatar>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="titleSmall" component="p" sx={{ overflowWrap: 'anywhere' }}>
            {grant.providerName}
          </Typography>
          <Typography variant="bodySmall" component="p" sx={{ color: tokens.inkMuted }}>
            {grant.providerRoleTitle}
          </Typography>
          <Typography variant="bodySmall" component="p" sx={{ color: tokens.inkMuted }}>
            {grantedOnText(grant)}
          </Typography>
        </Box>
        <Box sx={{ width: 48, height: 48, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          {revoking ? (
            <CircularProgress size={24} aria-label={REVOKE_TOOLTIP} />
          ) : (
            <Tooltip title={REVOKE_TOOLTIP}>
              <IconButton
                aria-label={REVOKE_TOOLTIP}
                color="error"
                onClick={onRevoke}
                sx={{ width: 48, height: 48 }}
              >
                <RemoveCircleOutline />
              </IconButton>
            </Tooltip>
          )}
        </Box>
      </Box>
    </ZivoVira>
  );
}
