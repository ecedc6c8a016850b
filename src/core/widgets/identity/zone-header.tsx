import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { withOpacity } from '../../theme/color';
import { tokensOf, zoneOf } from '../../theme/use-zone';
import { PictogramIcon } from '../pictogram-icon';

interface ZoneHeaderProps {
  title: string;
  actions?: readonly ReactNode[];
  leading?: ReactNode;
}

/** The zone's header band: its tint, a faint slice of its pictogram at the end side, and a bold title. */
export function ZoneHeader({ title, actions = [], leading }: ZoneHeaderProps) {
  const theme = useTheme();
  const tokens = tokensOf(theme);
  const zone = zoneOf(theme);
  return (
    <Box
      component="header"
      data-testid="zone-header"
      sx={{
        backgroundColor: zone.tint,
        borderBottom: `1px solid ${tokens.hairline}`,
        paddingTop: 'calc(env(safe-area-inset-top, 0px) + 16px)',
        paddingInline: '16px',
        paddingBottom: '16px',
      }}
    >
      <Box sx={{ position: 'relative' }}>
        {zone.pictogram !== null && (
          <Box aria-hidden sx={{ position: 'absolute', inset: 0, overflow: 'hidden', pointerEvents: 'none' }}>
            <Box
              data-testid="zone-header-pictogram"
              sx={{
                position: 'absolute',
                insetInlineEnd: -18,
                top: '50%',
                marginTop: '-60px',
                lineHeight: 0,
              }}
            >
              <PictogramIcon pictogram={zone.pictogram} size={120} color={withOpacity(zone.accent, 0.06)} />
            </Box>
          </Box>
        )}
        <Box sx={{ position: 'relative', display: 'flex', alignItems: 'center', gap: '8px' }}>
          {leading}
          <Typography
            component="h1"
            sx={{
              flex: 1,
              minWidth: 0,
              fontSize: 26,
              fontWeight: 800,
              // Cairo's ascent and descent span 1.87 em; a shorter line box clips the marks at the box's edges
              // (the dots of a final ي, the foot of a second line) and lets a hidden third line show through.
              lineHeight: 1.9,
              color: tokens.ink,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              overflowWrap: 'anywhere',
            }}
          >
            {title}
          </Typography>
          {actions.length > 0 && <Box sx={{ display: 'flex', alignItems: 'center' }}>{actions}</Box>}
        </Box>
      </Box>
    </Box>
  );
}
