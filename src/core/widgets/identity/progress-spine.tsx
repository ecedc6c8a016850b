import Check from '@mui/icons-material/Check';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { tokensOf, zoneOf } from '../../theme/use-zone';

/** The state of one step, in its fixed order. */
export enum SpineNodeState {
  done,
  current,
  pending,
}

/** One step of a spine. */
export interface SpineNode {
  key?: string;
  label: string;
  state: SpineNodeState;
}

/** A vertical list of steps: filled discs for finished steps, a ring with a dot for the current one. */
export function ProgressSpine({ nodes }: { nodes: readonly SpineNode[] }) {
  const theme = useTheme();
  const tokens = tokensOf(theme);
  const { accent, onAccent } = zoneOf(theme);
  // The empty ring is all that marks a step as still to come; the hairline token is too faint for that
  // (under 3:1 on every surface), so it takes the scheme's outline colour.
  const pendingRing = theme.scheme?.outline ?? tokens.inkMuted;

  const marker = (state: SpineNodeState) => {
    const size = state === SpineNodeState.current ? 28 : 22;
    const base = {
      width: size,
      height: size,
      boxSizing: 'border-box' as const,
      borderRadius: '50%',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      flexShrink: 0,
    };
    if (state === SpineNodeState.done) {
      return (
        <Box data-testid="spine-marker" sx={{ ...base, backgroundColor: accent }}>
          <Check aria-hidden sx={{ fontSize: 14, color: onAccent }} />
        </Box>
      );
    }
    if (state === SpineNodeState.current) {
      return (
        <Box data-testid="spine-marker" sx={{ ...base, border: `2px solid ${accent}` }}>
          <Box sx={{ width: 10, height: 10, borderRadius: '50%', backgroundColor: accent }} />
        </Box>
      );
    }
    return <Box data-testid="spine-marker" sx={{ ...base, border: `2px solid ${pendingRing}` }} />;
  };

  return (
    <Box component="ol" data-testid="progress-spine" sx={{ listStyle: 'none', margin: 0, padding: 0 }}>
      {nodes.map((node, i) => {
        const pending = node.state === SpineNodeState.pending;
        return (
          <Box
            component="li"
            key={node.key ?? `#${i}`}
            data-key={node.key}
            data-state={SpineNodeState[node.state]}
            aria-current={node.state === SpineNodeState.current ? 'step' : undefined}
            sx={{ display: 'flex', alignItems: 'flex-start', gap: '8px' }}
          >
            <Box
              sx={{
                width: 32,
                flexShrink: 0,
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
              }}
            >
              {marker(node.state)}
              {i < nodes.length - 1 && (
                <Box
                  data-testid="spine-connector"
                  sx={{
                    width: 2,
                    height: 24,
                    backgroundColor: node.state === SpineNodeState.done ? accent : tokens.hairline,
                  }}
                />
              )}
            </Box>
            <Box
              sx={{
                flex: 1,
                minWidth: 0,
                marginTop: '1px',
                fontSize: 14,
                lineHeight: 1.5,
                fontWeight: pending ? 500 : 700,
                color: pending ? tokens.inkMuted : tokens.ink,
              }}
            >
              {node.label}
            </Box>
          </Box>
        );
      })}
    </Box>
  );
}
