import type { SvgIconComponent } from '@mui/icons-material';
import Box from '@mui/material/Box';
import { blendOver, withOpacity } from '../theme/color';
import { useTokens } from '../theme/use-zone';

interface TintMessageProps {
  icon: SvgIconComponent;
  text: string;
  /** The icon and text colour; the danger colour when left out. */
  color?: string;
  /** The panel's fill; the colour at 12 % over the surface when left out. */
  background?: string;
  /** Bold text at the body size, else small text. */
  strong?: boolean;
}

/** A rounded, tinted line of text with its icon: a message under a field or a step. */
export function TintMessage({ icon: Icon, text, color, background, strong = false }: TintMessageProps) {
  const tokens = useTokens();
  const fg = color ?? tokens.danger;
  return (
    <Box
      role="status"
      data-testid="tint-message"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '8px',
        padding: '10px 12px',
        borderRadius: '12px',
        backgroundColor: background ?? blendOver(withOpacity(fg, 0.12), tokens.surface),
        color: fg,
        fontSize: strong ? 15 : 13,
        fontWeight: strong ? 700 : 500,
        lineHeight: 1.4,
      }}
    >
      <Icon aria-hidden sx={{ fontSize: 20, flexShrink: 0 }} />
      <span>{text}</span>
    </Box>
  );
}
