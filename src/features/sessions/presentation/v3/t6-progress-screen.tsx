/*
 * Renders how far the session has come, entirely from one gate value that is computed afresh on
 * each render. The hub's data and its session context go into the gate, whose result feeds the
 * step spine, the heading and the list of open requirements. Earned badges come straight from the
 * hub's data and don't depend on the gate. The screen only reads: it saves nothing and emits no
 * events.
 */
import Lock from '@mui/icons-material/Lock';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { PictogramKey } from '../../../../core/theme/pictogram-key';
import { useTokens, useZone } from '../../../../core/theme/use-zone';
import { ChipStatus } from '../../../../core/widgets/identity/chip-status';
import { ProgressSpine } from '../../../../core/widgets/identity/progress-spine';
import { ZivoVira } from '../../../../core/widgets/identity/zivo-vira';
import { ZoneChip } from '../../../../core/widgets/identity/zone-chip';
import { uiLabel } from '../../../home/data/ui-labels';
import {
  educationRequired,
  educationViewed,
  isGateComplete,
  progressNodes,
  sessionV3CompletionGate,
} from './session-v3-completion-gate';
import { useSessionV3HubContext, type SessionV3TabArgs } from './session-v3-hub-context';

/** The progress tab: the five steps of the session, what its completion still needs, and the badges earned. */
export function T6ProgressScreen(_args: SessionV3TabArgs) {
  const hub = useSessionV3HubContext();
  const data = hub.data;
  const labels = data.uiLabels;
  // No ZoneScope is opened here, unlike on the exercises tab, so the title's accent follows
  // whichever zone surrounds this screen.
  const zone = useZone();
  const tokens = useTokens();
  // The completed orders come from the session context, not from the loaded data, so exercises
  // reported by the exercises tab count here without a new load. If the hub was opened with items
  // 1 and 2 completed and the exercise items are 2 and 4, the gate receives 1, 2 and 4.
  const gate = sessionV3CompletionGate({
    assignments: data.assignments,
    blueprint: data.blueprint,
    completedItemOrders: hub.sessionContext.completedItems,
    educationRequired: educationRequired(data.blueprint),
    educationViewed: educationViewed(data.assignments),
    sessionRecord: data.sessionRecord,
  });
  // Chooses the heading of the requirements card only; whether the card lists requirements or says
  // that all are met depends on gate.reasons being empty.
  const complete = isGateComplete(gate);
  // Reasons are shown as the gate words them, without a label lookup, and keyed by position, which
  // suits rows that hold no state and tolerates two equal texts. Badges are keyed by their own
  // key, which must therefore be unique, and their card is left out when none is earned.
  return (
    <Box
      data-testid="session-v3-t6"
      sx={{ padding: '16px', display: 'flex', flexDirection: 'column', gap: '12px' }}
    >
      <Typography variant="headlineSmall" component="h2" sx={{ fontWeight: 700, color: zone.accent }}>
        {uiLabel(labels, 'session-v3.t6.title', 'تقدم الجلسة')}
      </Typography>
      <ZivoVira padding={16}>
        <ProgressSpine nodes={progressNodes(gate)} />
      </ZivoVira>
      <ZivoVira padding={16}>
        <Typography variant="titleMedium" component="h3" sx={{ fontWeight: 700, marginBottom: '8px' }}>
          {complete
            ? uiLabel(labels, 'session-v3.t6.unlocked', 'اكتملت الجلسة')
            : uiLabel(labels, 'session-v3.t6.locked', 'متطلبات الإكمال')}
        </Typography>
        {gate.reasons.length === 0 ? (
          <Typography variant="bodyMedium">
            {uiLabel(labels, 'session-v3.t6.all-met', 'كل المتطلبات مكتملة')}
          </Typography>
        ) : (
          <Box
            component="ul"
            data-testid="session-v3-t6-reasons"
            sx={{ listStyle: 'none', margin: 0, padding: 0 }}
          >
            {gate.reasons.map((reason, i) => (
              <Box
                component="li"
                key={i}
                sx={{ display: 'flex', alignItems: 'center', gap: '8px', paddingBlock: '4px' }}
              >
                <Lock aria-hidden sx={{ fontSize: 18, color: tokens.inkMuted }} />
                <Typography variant="bodyMedium">{reason}</Typography>
              </Box>
            ))}
          </Box>
        )}
      </ZivoVira>
      {data.earnedBadges.length > 0 && (
        <Box data-testid="session-v3-t6-badges">
          <ZivoVira padding={16} accent>
            <Typography variant="titleMedium" component="h3" sx={{ fontWeight: 700, marginBottom: '8px' }}>
              {uiLabel(labels, 'session-v3.t6.badges', 'الأوسمة')}
            </Typography>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
              {data.earnedBadges.map((badge) => (
                <Box component="span" key={badge.key} data-testid={`badge-${badge.key}`}>
                  <ZoneChip label={badge.titleAr} status={ChipStatus.badge} pictogram={PictogramKey.heart} />
                </Box>
              ))}
            </Box>
          </ZivoVira>
        </Box>
      )}
    </Box>
  );
}
