import Box from '@mui/material/Box';
import { keyframes, useTheme } from '@mui/material/styles';
import { memo } from 'react';
import { brightnessOf, tokensOf } from '../../theme/use-zone';
import { useReducedMotion } from '../../theme/use-reduced-motion';

interface FocalRingProps {
  /** Fraction of the ring to fill; clamped to 0..1. */
  progress: number;
  label: string;
  complete: boolean;
  size: number;
}

const breathe = keyframes`
  from { transform: scale(0.98); }
  to { transform: scale(1.02); }
`;

/** The painted ring; re-rendered only when progress or one of its colours changes. */
const RingPaint = memo(function RingPaint({
  size,
  sweep,
  track,
  arc,
}: {
  size: number;
  sweep: number;
  track: string;
  arc: string;
}) {
  const c = size / 2;
  const r = size / 2 - 8;
  return (
    <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden style={{ display: 'block' }}>
      <circle
        cx={c}
        cy={c}
        r={r}
        fill="none"
        stroke={track}
        strokeWidth={12}
        data-testid="focal-ring-track"
      />
      {sweep > 0 && (
        // pathLength 1 lets the dash be the sweep itself; the rotation puts the start at twelve o'clock.
        <circle
          cx={c}
          cy={c}
          r={r}
          fill="none"
          stroke={arc}
          strokeWidth={14}
          strokeLinecap="round"
          pathLength={1}
          strokeDasharray={`${sweep} 2`}
          transform={`rotate(-90 ${c} ${c})`}
          data-testid="focal-ring-arc"
        />
      )}
    </svg>
  );
});

/** The rest ring: an arc sweeping clockwise from the top, breathing gently until the rest is complete. */
export function FocalRing({ progress, label, complete, size }: FocalRingProps) {
  const theme = useTheme();
  const tokens = tokensOf(theme);
  const light = brightnessOf(theme) === 'light';
  const reducedMotion = useReducedMotion();
  const breathing = !complete && !reducedMotion;
  const sweep = Math.min(1, Math.max(0, Number.isFinite(progress) ? progress : 0));
  const arc = complete ? (light ? '#27AE60' : '#4FD08A') : light ? '#F5A623' : '#FFB84D';
  return (
    <Box
      data-testid="focal-ring"
      data-breathing={breathing}
      sx={{
        position: 'relative',
        width: size,
        height: size,
        animation: breathing ? `${breathe} 2400ms cubic-bezier(0.42, 0, 0.58, 1) infinite alternate` : 'none',
      }}
    >
      <RingPaint size={size} sweep={sweep} track={tokens.hairline} arc={arc} />
      <Box
        dir="ltr"
        sx={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: size * 0.26,
          fontWeight: 800,
          lineHeight: 1,
          fontVariantNumeric: 'tabular-nums',
          color: tokens.ink,
        }}
      >
        {label}
      </Box>
    </Box>
  );
}
