/*
 * Draws a small inline pill pairing a label with an optional leading mark. One foreground colour
 * is worked out from the status, the theme's brightness, its tokens and the current zone, and that
 * single colour then drives the mark, text, border and fill. Nothing is kept between renders, so
 * the look follows the props and the theme alone.
 */
import type { SvgIconComponent } from '@mui/icons-material';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { blendOver, withOpacity } from '../../theme/color';
import type { PictogramKey } from '../../theme/pictogram-key';
import { brightnessOf, tokensOf, zoneOf } from '../../theme/use-zone';
import { PictogramIcon } from '../pictogram-icon';
import { chipForeground, type ChipStatus } from './chip-status';

interface ZoneChipProps {
  label: string;
  status: ChipStatus;
  icon?: SvgIconComponent;
  /** Shown instead of `icon` when both are given. */
  pictogram?: PictogramKey;
}

/** A compact status chip in its status colour, with the card's lopsided corners in small. */
export function ZoneChip({ label, status, icon: Icon, pictogram }: ZoneChipProps) {
  const theme = useTheme();
  const tokens = tokensOf(theme);
  const colour = chipForeground(status, brightnessOf(theme), tokens, zoneOf(theme));
  // With neither a pictogram nor an icon this is null, which leaves the label as the only flex
  // item, so the 4px gap adds no space before it.
  const leading =
    pictogram !== undefined ? (
      <PictogramIcon pictogram={pictogram} size={14} color={colour} />
    ) : Icon ? (
      <Icon aria-hidden sx={{ fontSize: 14, color: colour }} />
    ) : null;
  // The fill is the status colour at 0.14 opacity blended over the surface token; the border is
  // the same colour at 0.24.
  return (
    <Box
      component="span"
      data-testid="zone-chip"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: '4px',
        boxSizing: 'border-box',
        maxWidth: '100%',
        overflowWrap: 'anywhere',
        minHeight: 26,
        paddingInline: '8px',
        paddingBlock: '4px',
        borderStartStartRadius: 10,
        borderStartEndRadius: 4,
        borderEndStartRadius: 4,
        borderEndEndRadius: 10,
        backgroundColor: blendOver(withOpacity(colour, 0.14), tokens.surface),
        border: `1px solid ${withOpacity(colour, 0.24)}`,
        color: colour,
        fontSize: 12,
        fontWeight: 600,
        lineHeight: 1.3,
      }}
    >
      {leading}
      <span>{label}</span>
    </Box>
  );
}
