import type { SvgIconComponent } from '@mui/icons-material';
import Box from '@mui/material/Box';

interface IconTileProps {
  icon: SvgIconComponent;
  /** Side of the square, in px; its height when `width` is given. */
  size: number;
  /** Width in px, for a tile wider than it is high. */
  width?: number;
  iconSize: number;
  background: string;
  color: string;
  /** Corner radius in px. */
  radius?: number;
}

/** An icon centred on a small rounded square. */
export function IconTile({
  icon: Icon,
  size,
  width = size,
  iconSize,
  background,
  color,
  radius = 14,
}: IconTileProps) {
  return (
    <Box
      aria-hidden
      sx={{
        width,
        height: size,
        flexShrink: 0,
        borderRadius: `${radius}px`,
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
