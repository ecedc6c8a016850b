/*
 * Shows how far the wizard has come in three forms that all derive from the same two numbers: a
 * text line with a percentage, a bar and a row of dots. The step on screen counts as done, so the
 * first step already shows progress and the last one shows 100%. Nothing is stored here; a new
 * step index redraws all three.
 */
import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';

/**
 * Shared by the width and colour transitions of the dots, so a dot stretches and recolours at the
 * same pace.
 */
const easeOutCubic = 'cubic-bezier(0.215, 0.61, 0.355, 1)';

/** "الخطوة n من m", the share done as a percentage, a bar and one dot per step. */
export function RegisterWizardProgressHeader({ current, total }: { current: number; total: number }) {
  const theme = useTheme();
  const scheme = theme.scheme;
  const primary = scheme?.primary ?? theme.palette.primary.main;
  // The colour of what is still ahead: the unfilled part of the bar and the dots after the current
  // one.
  const track = scheme?.surfaceContainerHighest ?? theme.palette.action.hover;
  // The index counts from zero, hence the + 1: index 1 of 4 gives 2 / 4 = 0.5. A total of zero
  // gives 0 instead of a division by zero.
  const fraction = total > 0 ? (current + 1) / total : 0;
  // Rounded for the text only; the bar takes the exact value. Index 0 of 3 reads 33% while the bar
  // stands at 33.33.
  const percent = Math.round(fraction * 100);
  return (
    <Box
      data-testid="register-wizard-progress-header"
      sx={{
        backgroundColor: scheme?.surface ?? theme.palette.background.paper,
        borderBottom: `1px solid ${scheme?.outlineVariant ?? theme.palette.divider}`,
        paddingInline: '16px',
        paddingTop: '16px',
        paddingBottom: '12px',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: '8px' }}>
        <Typography variant="labelLarge" sx={{ color: 'text.secondary' }}>
          {`الخطوة ${current + 1} من ${total}`}
        </Typography>
        <Typography
          variant="labelMedium"
          dir="ltr"
          sx={{ color: primary, fontVariantNumeric: 'tabular-nums' }}
        >{`${percent}%`}</Typography>
      </Box>
      <LinearProgress
        variant="determinate"
        value={fraction * 100}
        aria-label={`الخطوة ${current + 1} من ${total}`}
        sx={{
          marginTop: '8px',
          height: 6,
          borderRadius: 999,
          backgroundColor: track,
          '& .MuiLinearProgress-bar': { borderRadius: 999, backgroundColor: primary },
        }}
      />
      <Box aria-hidden sx={{ marginTop: '8px', display: 'flex', flexWrap: 'wrap', gap: '4px' }}>
        {Array.from({ length: total }, (_, i) => (
          <Box
            key={i}
            data-testid="progress-dot"
            data-current={i === current || undefined}
            sx={{
              height: 8,
              width: i === current ? 22 : 8,
              borderRadius: 999,
              backgroundColor: i <= current ? primary : track,
              transition: `width 200ms ${easeOutCubic}, background-color 200ms ${easeOutCubic}`,
              '@media (prefers-reduced-motion: reduce)': { transition: 'none' },
            }}
          />
        ))}
      </Box>
    </Box>
  );
}
