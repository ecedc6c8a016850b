/*
 * Lays out a form page's frame: a width-limited card that stacks its children, and a heading meant
 * to be one of them.
 */
import type { SvgIconComponent } from '@mui/icons-material';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { IconTile } from './icon-tile';
import { ZivoVira } from './identity/zivo-vira';

/** A centred card of limited width holding one form. */
export function FormCard({ maxWidth, children }: { maxWidth: number; children: ReactNode }) {
  // The middle box fills the row up to `maxWidth`: with 480, a 360px wide parent gives 360 - 2 *
  // 16 = 328px.
  return (
    <Box sx={{ padding: '16px', display: 'flex', justifyContent: 'center' }}>
      <Box sx={{ width: '100%', maxWidth }}>
        <ZivoVira padding={20}>
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>{children}</Box>
        </ZivoVira>
      </Box>
    </Box>
  );
}

export interface FormCardHeaderProps {
  icon: SvgIconComponent;
  /**
   * Background colour of the tile behind the icon, not an element.
   */
  tile: string;
  iconColor: string;
  title: string;
  subtitle: string;
}

/** The form's heading: its icon on a tile, a title and a subtitle, centred. */
export function FormCardHeader({ icon, tile, iconColor, title, subtitle }: FormCardHeaderProps) {
  // The bottom margin adds to the card's column gap, so 12 + 8 = 20px separate the heading from
  // the first field.
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
        gap: '8px',
        marginBottom: '8px',
      }}
    >
      <IconTile icon={icon} size={56} iconSize={30} background={tile} color={iconColor} />
      <Typography variant="headlineSmall" component="h2">
        {title}
      </Typography>
      <Typography variant="bodyMedium" sx={{ color: 'text.secondary' }}>
        {subtitle}
      </Typography>
    </Box>
  );
}
