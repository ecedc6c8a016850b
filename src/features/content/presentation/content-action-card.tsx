/*
 * Lays out one tappable row of icon tile, text and chevron, and holds no state: the caller
 * supplies the content and decides what a tap does. Accent colours come from the current zone and
 * text colours from the tokens, so the card follows the theme around it.
 */
import type { SvgIconComponent } from '@mui/icons-material';
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { readingBodyStyle } from '../../../core/theme/reading-body-style';
import { useTokens, useZone } from '../../../core/theme/use-zone';
import { ZivoVira } from '../../../core/widgets/identity/zivo-vira';
import { IconTile } from '../../../core/widgets/icon-tile';

interface ContentActionCardProps {
  /**
   * The component itself, not a rendered element, so the tile can set its size and colour.
   */
  readonly icon: SvgIconComponent;
  readonly title: string;
  readonly subtitle: string;
  /**
   * Handed to the surrounding ZivoVira, so the card as a whole takes the tap.
   */
  readonly onTap: () => void;
}

/** A card of the content tab: its icon tile, title and subtitle, and the chevron towards the page it opens. */
export function ContentActionCard({ icon: Icon, title, subtitle, onTap }: ContentActionCardProps) {
  const theme = useTheme();
  const zone = useZone();
  const tokens = useTokens();
  // The text column has minWidth 0 because a flex item otherwise refuses to shrink below its
  // content, and a long word would push the chevron out.
  return (
    <ZivoVira padding={16} onTap={onTap}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '16px' }}>
        <IconTile
          icon={Icon}
          size={56}
          iconSize={28}
          radius={12}
          background={zone.container}
          color={zone.accent}
        />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="titleMedium" component="h2" sx={{ fontWeight: 700, color: tokens.ink }}>
            {title}
          </Typography>
          <Typography
            component="p"
            sx={{
              ...readingBodyStyle(theme),
              fontSize: theme.typography.bodyMedium?.fontSize,
              color: tokens.inkMuted,
            }}
          >
            {subtitle}
          </Typography>
        </Box>
        <ChevronLeft aria-hidden sx={{ color: tokens.inkMuted }} />
      </Box>
    </ZivoVira>
  );
}
