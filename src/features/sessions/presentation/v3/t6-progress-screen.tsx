import Lock from '@mui/icons-material/Lock';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { PictogramKey } from '../../../../core/theme/pictogram-key';
import { useTokens, useZone } from '../../../../core/theme/use-zone';
import { ChipStatus } from '../../../../core/widgets/identity/chip-status';
import { ProgressSpine } from '../../../../core/widgets/identity/progress-spine';
import { ZivoVira } from '../../../../core/widgets/identity/zivo-vira';
import { ZoneChip } from '../../../../core/widgets/identity/zone-chip';
import { uiLabel, type UiLabels } from '../../../home/data/ui-labels';
import type { BadgeDefinition } from '../../data/badge-definition';
import type { SessionAssignment } from '../../data/session-assignment';
import type { SessionBlueprint } from '../../data/session-blueprint';
import type { SessionRecordDef } from '../../data/session-record-def';
import { isGateComplete, progressNodes, sessionV3CompletionGate } from './session-v3-completion-gate';

export interface T6ProgressScreenProps {
  readonly uiLabels: UiLabels;
  readonly blueprint: SessionBlueprint;
  readonly completedItemOrders: ReadonlySet<number>;
  readonly assignments: readonly SessionAssignment[];
  readonly sessionRecord: SessionRecordDef | null;
  readonly educationViewed: boolean;
  readonly educationRequired: boolean;
  readonly earnedBadges: readonly BadgeDefinition[];
}

/** The progress tab: the five steps of the session, what its completion still needs, and the badges earned. */
export function T6ProgressScreen(props: T6ProgressScreenProps) {
  const { uiLabels: labels } = props;
  const zone = useZone();
  const tokens = useTokens();
  const gate = sessionV3CompletionGate({
    assignments: props.assignments,
    blueprint: props.blueprint,
    completedItemOrders: props.completedItemOrders,
    educationRequired: props.educationRequired,
    educationViewed: props.educationViewed,
    sessionRecord: props.sessionRecord,
  });
  const complete = isGateComplete(gate);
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
      {props.earnedBadges.length > 0 && (
        <Box data-testid="session-v3-t6-badges">
          <ZivoVira padding={16} accent>
            <Typography variant="titleMedium" component="h3" sx={{ fontWeight: 700, marginBottom: '8px' }}>
              {uiLabel(labels, 'session-v3.t6.badges', 'الأوسمة')}
            </Typography>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
              {props.earnedBadges.map((badge) => (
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
