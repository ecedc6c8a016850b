import Box from '@mui/material/Box';
import { useTokens } from '../../theme/use-zone';

interface DisplayNumeralsProps {
  text: string;
  /** Font size in px. */
  size: number;
  color?: string;
  tabular?: boolean;
}

/** Large numerals, always laid out left to right so "12:05" keeps its order inside Arabic text. */
export function DisplayNumerals({ text, size, color, tabular = false }: DisplayNumeralsProps) {
  const tokens = useTokens();
  return (
    <Box
      component="span"
      dir="ltr"
      data-testid="display-numerals"
      sx={{
        display: 'inline-block',
        unicodeBidi: 'isolate',
        fontSize: size,
        fontWeight: 800,
        lineHeight: 1,
        color: color ?? tokens.ink,
        fontVariantNumeric: tabular ? 'tabular-nums' : 'normal',
      }}
    >
      {text}
    </Box>
  );
}
