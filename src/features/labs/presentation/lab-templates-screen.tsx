/*
 * Builds the body of the labs tab from the state and actions that one hook supplies for a patient.
 * Loading and error each replace the whole body; after them come the template cards and the lab
 * history, inside a refresh wrapper. Tapping a card hands its template back to the hook's
 * `openTemplate`, and archiving in the history goes to `setArchived`, so the components here hold
 * no state of their own.
 */
import BiotechOutlined from '@mui/icons-material/BiotechOutlined';
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import ScienceOutlined from '@mui/icons-material/ScienceOutlined';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { AppLoadError } from '../../../core/feedback/app-load-error';
import { AppRefreshIndicator } from '../../../core/feedback/app-refresh-indicator';
import { AppSkeletonBox } from '../../../core/feedback/app-skeleton-box';
import { useHelpful } from '../../../core/ui_mode/ui-mode-scope';
import { ChipStatus } from '../../../core/widgets/identity/chip-status';
import { DisplayNumerals } from '../../../core/widgets/identity/display-numerals';
import { ZivoVira } from '../../../core/widgets/identity/zivo-vira';
import { ZoneChip } from '../../../core/widgets/identity/zone-chip';
import type { LabField } from '../data/lab-field';
import type { LabTemplate } from '../data/lab-template';
import { LabHistoryView } from './lab-history-view';
import { useLabTemplatesScreen } from './use-lab-templates-screen';
import { IconTile } from '../../../core/widgets/icon-tile';

/** A field's chip text: its name (the Arabic label in helpful mode, else its symbol) and its unit. */
function fieldChipText(field: LabField, helpful: boolean): string {
  const name = helpful ? field.labelAr : field.symbol;
  // With symbol "K" and unit "mmol/L" the chip reads "K · mmol/L"; with an empty unit it is just
  // "K", without a dangling separator.
  return field.unitAr !== '' ? `${name} · ${field.unitAr}` : name;
}

/** The labs tab's body: the templates to fill in and the patient's lab history. */
export function LabTemplatesScreen({ patientId }: { patientId: string }) {
  const screen = useLabTemplatesScreen(patientId);
  const { state } = screen;
  // Tested before the error, so the skeleton wins if both are set, for instance while a retry is
  // loading.
  if (state.loading) return <LabsSkeleton />;
  // The error takes the place of the templates and the history together. Its retry button calls
  // `reload`, whereas the refresh wrapper further down uses `refresh`.
  if (state.error !== null) return <ErrorState text={state.error} onRetry={screen.reload} />;
  // Needed only for the history subtitle: 5 results with 2 archived read as 3 visible and 2
  // archived. The history view below still receives the full list, archived results included.
  const archived = state.results.filter((r) => r.archived).length;
  // The two sections handle emptiness separately: without templates the empty card is shown, yet
  // the history still follows. The history view is rendered for an empty list too, with the
  // subtitle explaining what will appear there.
  return (
    <AppRefreshIndicator onRefresh={screen.refresh}>
      <Box sx={{ padding: '16px 16px 32px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
        <LabsSectionHeader
          title="نماذج التحاليل"
          subtitle={
            state.templates.length === 0
              ? 'ستظهر هنا النماذج المطلوبة من الفريق الطبي'
              : `${state.templates.length} نماذج متاحة`
          }
        />
        {state.templates.length === 0 ? (
          <EmptyState />
        ) : (
          state.templates.map((t) => (
            <LabTemplateCard key={t.id} template={t} onTap={() => screen.openTemplate(t)} />
          ))
        )}
        <Box sx={{ height: '8px' }} />
        <LabsSectionHeader
          title="سجل التحاليل"
          subtitle={
            state.results.length === 0
              ? 'بعد أول تحليل ستظهر مؤشرات الحالة والاتجاه هنا'
              : `${state.results.length - archived} ظاهرة، ${archived} مؤرشفة`
          }
        />
        <LabHistoryView results={state.results} onArchive={screen.setArchived} />
      </Box>
    </AppRefreshIndicator>
  );
}

/**
 * Shared by both sections so that their headings look alike; the caller decides whether the
 * subtitle is a count or a hint for an empty list.
 */
function LabsSectionHeader({ title, subtitle }: { title: string; subtitle: string }) {
  const theme = useTheme();
  return (
    <Box>
      <Typography variant="titleLarge" component="h2" sx={{ color: theme.zone.accent, fontWeight: 800 }}>
        {title}
      </Typography>
      <Typography variant="bodyMedium" sx={{ color: 'text.secondary' }}>
        {subtitle}
      </Typography>
    </Box>
  );
}

/**
 * The tap handler sits on the outer surface, which makes the whole card the target; the chevron is
 * decoration and hidden from assistive technology.
 */
function LabTemplateCard({ template, onTap }: { template: LabTemplate; onTap: () => void }) {
  const theme = useTheme();
  const helpful = useHelpful();
  // A preview of the first three fields in template order, which keeps cards short however many
  // fields a template has.
  const shown = template.fields.slice(0, 3);
  // With 5 fields, three chips are followed by "+2". With three or fewer the slice holds them all,
  // this is 0 and no extra chip is drawn. A template without fields drops the chip row entirely
  // but still shows its count of 0.
  const more = template.fields.length - shown.length;
  return (
    <ZivoVira padding={16} onTap={onTap}>
      <Box data-testid="lab-template-card" sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
          <IconTile
            icon={BiotechOutlined}
            size={48}
            iconSize={24}
            background={theme.zone.container}
            color={theme.zone.accent}
          />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography variant="titleMedium" component="h3" sx={{ fontWeight: 700 }}>
              {template.titleAr}
            </Typography>
            <Box sx={{ display: 'flex', alignItems: 'baseline', gap: '6px', color: 'text.secondary' }}>
              <DisplayNumerals text={String(template.fields.length)} size={16} tabular />
              <Typography variant="bodySmall" component="span">
                حقول رقمية
              </Typography>
            </Box>
          </Box>
          <ChevronLeft aria-hidden sx={{ color: theme.tokens.inkMuted }} />
        </Box>
        {shown.length > 0 && (
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
            {shown.map((f) => (
              <ZoneChip key={f.key} label={fieldChipText(f, helpful)} status={ChipStatus.neutral} />
            ))}
            {more > 0 && <ZoneChip label={`+${more}`} status={ChipStatus.neutral} />}
          </Box>
        )}
      </Box>
    </ZivoVira>
  );
}

/**
 * Stands in for the template cards alone; a failed load is shown by `ErrorState` instead.
 */
function EmptyState() {
  const theme = useTheme();
  return (
    <ZivoVira padding={24}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <ScienceOutlined aria-hidden sx={{ color: theme.zone.accent, fontSize: 32 }} />
        <Typography variant="bodyLarge">لا توجد تحاليل مخبرية متاحة حاليًا</Typography>
      </Box>
    </ZivoVira>
  );
}

/**
 * Adapts the shared load error to this tab: the message itself is the title, and the icon and
 * subtitle are switched off with null. `onRetry` is passed on unchanged, so its promise reaches
 * the shared component.
 */
function ErrorState({ text, onRetry }: { text: string; onRetry: () => Promise<void> }) {
  return (
    <AppLoadError
      wide
      minHeight="60%"
      padding="48px 24px"
      gap={16}
      icon={null}
      subtitle={null}
      titleVariant="bodyLarge"
      title={text}
      retryLook={{ icon: false, minHeight: 48, minWidth: 160 }}
      onRetry={onRetry}
    />
  );
}

/**
 * Mirrors the loaded layout, so that the page shifts less when data arrives: a short bar for each
 * section heading, two card-sized blocks for templates and one taller block for the history. The
 * block count is fixed and says nothing about how many templates will come.
 */
function LabsSkeleton() {
  return (
    <Box
      data-testid="labs-skeleton"
      sx={{ padding: '16px', display: 'flex', flexDirection: 'column', gap: '12px' }}
    >
      <AppSkeletonBox width={160} height={24} radius={8} />
      <AppSkeletonBox height={112} radius={16} />
      <AppSkeletonBox height={112} radius={16} />
      <AppSkeletonBox width={140} height={24} radius={8} />
      <AppSkeletonBox height={200} radius={16} />
    </Box>
  );
}
