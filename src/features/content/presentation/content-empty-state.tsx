/*
 * Renders a stateless message in place of a list, centred in a column that takes its colours from
 * the current zone and tokens. The title is a level-one heading, so it suits a screen that shows
 * no other.
 */
import type { SvgIconComponent } from '@mui/icons-material';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { readingBodyStyle } from '../../../core/theme/reading-body-style';
import { useTokens, useZone } from '../../../core/theme/use-zone';

/** The centred note of an empty content list: the icon in the zone's accent above its title and subtitle. */
export function ContentEmptyState({
  icon: Icon,
  title,
  subtitle,
}: {
  /**
   * Passed as a component so that size and accent colour are set here; it is hidden from screen
   * readers, which get the text alone.
   */
  icon: SvgIconComponent;
  title: string;
  subtitle: string;
}) {
  const theme = useTheme();
  const zone = useZone();
  const tokens = useTokens();
  // A minimum height, not a fixed one: 70vh gives room to centre in, and longer text can still
  // grow the box.
  return (
    <Box
      sx={{
        minHeight: '70vh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        padding: '24px',
        gap: '8px',
      }}
    >
      <Icon aria-hidden sx={{ fontSize: 48, color: zone.accent }} />
      <Typography variant="titleMedium" component="h1">
        {title}
      </Typography>
      <Typography
        component="p"
        sx={{
          ...readingBodyStyle(theme),
          fontSize: theme.typography.bodySmall?.fontSize,
          color: tokens.inkMuted,
        }}
      >
        {subtitle}
      </Typography>
    </Box>
  );
}
