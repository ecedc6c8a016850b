import type { SvgIconComponent } from '@mui/icons-material';
import Box from '@mui/material/Box';

export interface IconTileProps {
  icon: SvgIconComponent;
  /** Side of the square, in px. */
  size: number;
  iconSize: number;
  background: string;
  color: string;
}

/** An icon centred on a small rounded square. */
export function IconTile({ icon: Icon, size, iconSize, background, color }: IconTileProps) {
  return (
    <Box
      aria-hidden
      sx={{
        width: size,
        height: size,
        flexShrink: 0,
        borderRadius: '14px',
        backgroundColor: background,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Icon sx={{ fontSize: iconSize, color }} />
    </Box>
  );
}
