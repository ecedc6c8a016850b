import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme, type CSSObject } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { withOpacity } from '../../theme/color';
import { elevationShadow } from '../../theme/elevation';
import { tokensOf, zoneOf } from '../../theme/use-zone';

interface ZivoViraProps {
  children: ReactNode;
  /** Inner spacing, in px or as a CSS length list. */
  padding: number | string;
  onTap?: () => void;
  color?: string;
  accent?: boolean;
  borderColor?: string;
  /**
   * One piece of a card cut across into rows (a long list drawn a few rows at a time): the top piece keeps the
   * top corners, the bottom piece the bottom ones, and no piece draws a border or shadow where it meets the next.
   */
  slice?: 'top' | 'middle' | 'bottom';
}

function sliceOf(slice: ZivoViraProps['slice']): CSSObject {
  if (slice === undefined) return {};
  const top = slice === 'top';
  const bottom = slice === 'bottom';
  return {
    ...(top ? {} : { borderStartStartRadius: 0, borderStartEndRadius: 0, borderTopWidth: 0 }),
    ...(bottom ? {} : { borderEndStartRadius: 0, borderEndEndRadius: 0, borderBottomWidth: 0 }),
    clipPath: `inset(${top ? '-8px' : '0'} -8px ${bottom ? '-8px' : '0'} -8px)`,
  };
}

/**
 * The card's lopsided outline: large corners at the top of the start side and the bottom of the end side. Logical
 * corners follow the element's direction, so in Arabic the large ones are top right and bottom left.
 */
function shapeOf(): CSSObject {
  return {
    borderStartStartRadius: 24,
    borderStartEndRadius: 8,
    borderEndStartRadius: 8,
    borderEndEndRadius: 24,
  };
}

function ZivoViraCard({
  children,
  padding,
  onTap,
  color,
  accent = false,
  borderColor,
  slice,
}: ZivoViraProps) {
  const theme = useTheme();
  const tokens = tokensOf(theme);
  const zone = zoneOf(theme);
  const fill = color ?? (accent ? zone.tint : tokens.surface);
  const sx: CSSObject = {
    ...shapeOf(),
    display: 'block',
    width: '100%',
    position: 'relative',
    overflow: 'hidden',
    textAlign: 'start',
    // Server text may hold an unbroken link or token; it wraps inside the card instead of being cut at its edge.
    overflowWrap: 'anywhere',
    color: 'inherit',
    backgroundColor: fill,
    border: `1px solid ${borderColor ?? tokens.hairline}`,
    boxShadow: elevationShadow(1, tokens.shadowSmall),
    transition: 'border-radius 200ms, box-shadow 200ms',
    '@media (prefers-reduced-motion: reduce)': { transition: 'none' },
    '&.Mui-focusVisible': { outline: `2px solid ${theme.palette.primary.main}`, outlineOffset: 2 },
    ...sliceOf(slice),
  };
  const content = (
    <>
      {accent && (
        <Box
          aria-hidden
          data-testid="zivo-vira-strip"
          sx={{
            position: 'absolute',
            insetBlock: 0,
            insetInlineStart: 0,
            width: 4,
            backgroundColor: withOpacity(zone.accent, 0.9),
          }}
        />
      )}
      <Box sx={{ position: 'relative', padding: typeof padding === 'number' ? `${padding}px` : padding }}>
        {children}
      </Box>
    </>
  );
  if (!onTap) {
    return (
      <Box data-testid="zivo-vira" sx={sx}>
        {content}
      </Box>
    );
  }
  return (
    <ButtonBase component="div" data-testid="zivo-vira" onClick={onTap} sx={sx}>
      {content}
    </ButtonBase>
  );
}

/** The application's card, with its lopsided corners, hairline border and optional accent strip. */
export const ZivoVira = Object.assign(ZivoViraCard, { shapeOf });
