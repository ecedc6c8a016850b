/*
 * Draws one long page that shows the shared widgets with fixed Arabic sample data.
 * `CatalogueBoard` stacks titled sections, repeats `ZoneBoard` for the zones in `allAppZones`, and
 * ends with the form samples from `CatalogueForms`. Samples that react to input are small
 * components with state of their own, so a click in one re-renders that sample and not the whole
 * board. The toast samples need an overlay provider above the board, and the `data-testid` values
 * are the handles by which a test finds a sample.
 */
import ArrowForward from '@mui/icons-material/ArrowForward';
import CloudDone from '@mui/icons-material/CloudDone';
import ErrorOutlineOutlined from '@mui/icons-material/ErrorOutlineOutlined';
import Inbox from '@mui/icons-material/Inbox';
import MoreVert from '@mui/icons-material/MoreVert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useState, type ReactNode } from 'react';
import { AppEmptyState } from '../core/feedback/app-empty-state';
import { AppFormSkeleton } from '../core/feedback/app-form-skeleton';
import { useAppOverlay } from '../core/feedback/app-overlay';
import { AppRefreshIndicator } from '../core/feedback/app-refresh-indicator';
import { AppSkeletonBox } from '../core/feedback/app-skeleton-box';
import { showAppToast } from '../core/feedback/show-app-toast';
import { AppPageTransition } from '../core/theme/app-page-transition';
import { AppZone, allAppZones } from '../core/theme/app-zone';
import { PictogramKey, PictogramKeyAsset, allPictogramKeys } from '../core/theme/pictogram-key';
import { readingBodyStyle } from '../core/theme/reading-body-style';
import { AnimatedPictogram } from '../core/widgets/identity/animated-pictogram';
import { ChipStatus } from '../core/widgets/identity/chip-status';
import { DisplayNumerals } from '../core/widgets/identity/display-numerals';
import { FocalRing } from '../core/widgets/identity/focal-ring';
import { ProgressSpine, SpineNodeState } from '../core/widgets/identity/progress-spine';
import { ZivoVira } from '../core/widgets/identity/zivo-vira';
import { ZoneChip } from '../core/widgets/identity/zone-chip';
import { ZoneScaffold } from '../core/widgets/identity/zone-scaffold';
import { PictogramIcon } from '../core/widgets/pictogram-icon';
import { CatalogueForms } from './catalogue-forms';

/**
 * Typed as a full `Record`, so a zone added to `AppZone` without a title here fails to compile
 * instead of showing an empty heading.
 */
const zoneTitles: Record<AppZone, string> = {
  [AppZone.door]: 'الدخول',
  [AppZone.home]: 'الرئيسية',
  [AppZone.session]: 'الجلسات',
  [AppZone.exercises]: 'التمارين',
  [AppZone.education]: 'المحتوى التثقيفي',
  [AppZone.data]: 'التحاليل',
  [AppZone.messages]: 'الرسائل',
  [AppZone.profile]: 'الملف الشخصي',
};

/**
 * Pairs in display order. Unlike `zoneTitles`, the type does not demand an entry for a newly added
 * status, so such a status has to be added by hand. A status may appear only once, because
 * `ZoneBoard` uses it as the React key.
 */
const chipLabels: [ChipStatus, string][] = [
  [ChipStatus.synced, 'تم الإرسال'],
  [ChipStatus.queued, 'بالانتظار'],
  [ChipStatus.failed, 'فشل'],
  [ChipStatus.pendingAdmin, 'بانتظار الموافقة'],
  [ChipStatus.badge, 'شارة'],
  [ChipStatus.neutral, 'معلومة'],
];

/**
 * The `id` becomes the test handle: `toasts` gives `section-toasts`. The heading is an `h2`
 * whatever its visual size. Children sit inside 16 px side padding; a sample that must reach the
 * edges cancels it with a margin of -16 px, as the form skeleton does.
 */
function Section({ id, title, children }: { id: string; title: string; children: ReactNode }) {
  return (
    <Box component="section" data-testid={`section-${id}`} sx={{ paddingBlock: '16px' }}>
      <Typography variant="titleLarge" component="h2" sx={{ paddingInline: '16px', marginBottom: '8px' }}>
        {title}
      </Typography>
      <Box sx={{ paddingInline: '16px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
        {children}
      </Box>
    </Box>
  );
}

/**
 * The arrow points right, which is the way back in a right-to-left layout. The button has no
 * handler, so pressing it changes nothing on the board.
 */
function BackButton() {
  return (
    <IconButton aria-label="رجوع" sx={{ color: 'text.primary' }}>
      <ArrowForward />
    </IconButton>
  );
}

/**
 * Shows the same set of widgets inside a scaffold of the given zone, so that zones can be compared
 * like for like. Every instance keeps its own tap count and chosen day. The inner handles
 * `tap-count` and `weekday-row` repeat in each zone, so a test has to look them up within one
 * `zone-…` box.
 */
function ZoneBoard({ zone }: { zone: AppZone }) {
  const [tapped, setTapped] = useState(0);
  // Zero-based: the initial 2 marks the third button, whose label counts from one and reads 3. The
  // same number is added to `PictogramKey.weekday0` to pick the icon, which holds only while the
  // seven weekday keys have consecutive numeric values in that order.
  const [activeDay, setActiveDay] = useState(2);
  // Reads the member's name back from its value, so `AppZone.home` gives `home` and the handle
  // `zone-home`. This relies on the reverse mapping of a numeric enum; string values would leave
  // the name undefined.
  const name = AppZone[zone];
  return (
    <Box data-testid={`zone-${name}`} sx={{ height: 'auto', border: 0 }}>
      <ZoneScaffold
        zone={zone}
        title={zoneTitles[zone]}
        leading={<BackButton />}
        actions={[
          <IconButton key="more" aria-label="المزيد">
            <MoreVert />
          </IconButton>,
        ]}
        body={
          <Box sx={{ padding: '16px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
            <ZivoVira padding={16}>
              <Typography variant="titleMedium">بطاقة عادية</Typography>
              <Typography variant="bodySmall" color="text.secondary">
                موعد الجلسة القادمة <DisplayNumerals text="12:05" size={16} tabular />
              </Typography>
            </ZivoVira>
            <ZivoVira padding={16} accent onTap={() => setTapped((n) => n + 1)}>
              <Typography variant="titleMedium">بطاقة مميزة قابلة للنقر</Typography>
              <Typography variant="bodySmall" color="text.secondary" data-testid="tap-count">
                عدد النقرات: {tapped}
              </Typography>
            </ZivoVira>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
              {chipLabels.map(([status, label]) => (
                <ZoneChip key={status} label={label} status={status} />
              ))}
              <ZoneChip label="مع أيقونة" status={ChipStatus.synced} icon={CloudDone} />
              <ZoneChip label="شارة القلب" status={ChipStatus.badge} pictogram={PictogramKey.heart} />
            </Box>
            <ProgressSpine
              nodes={[
                { key: 'a', label: 'تسجيل الحضور', state: SpineNodeState.done },
                { key: 'b', label: 'العلامات الحيوية', state: SpineNodeState.done },
                { key: 'c', label: 'التمارين', state: SpineNodeState.current },
                { key: 'd', label: 'الاستبيان', state: SpineNodeState.pending },
                { key: 'e', label: 'الإنهاء', state: SpineNodeState.pending },
              ]}
            />
            <Box sx={{ display: 'flex', gap: '4px' }} data-testid="weekday-row">
              {[0, 1, 2, 3, 4, 5, 6].map((day) => (
                <IconButton
                  key={day}
                  aria-label={`اليوم ${day + 1}`}
                  aria-pressed={day === activeDay}
                  onClick={() => setActiveDay(day)}
                  sx={{ color: day === activeDay ? 'primary.main' : 'text.secondary' }}
                >
                  <AnimatedPictogram
                    active={day === activeDay}
                    child={<PictogramIcon pictogram={PictogramKey.weekday0 + day} size={18} />}
                  />
                </IconButton>
              ))}
            </Box>
          </Box>
        }
      />
    </Box>
  );
}

/**
 * A component of its own because the overlay and the theme come from hooks, which may run only
 * during render and not inside the click handlers. The handlers use the values captured by the
 * latest render.
 */
function ToastButtons() {
  const overlay = useAppOverlay();
  // The error toast takes its colour from here, so it follows the light or dark palette in force.
  // The success toast passes no options and gets the defaults of `showAppToast`.
  const theme = useTheme();
  return (
    <Box sx={{ display: 'flex', gap: '8px' }}>
      <Button variant="contained" onClick={() => showAppToast(overlay, 'تم الحفظ بنجاح')}>
        إظهار رسالة نجاح
      </Button>
      <Button
        variant="outlined"
        onClick={() =>
          showAppToast(overlay, 'تعذر الحفظ', { icon: ErrorOutlineOutlined, color: theme.palette.error.main })
        }
      >
        إظهار رسالة خطأ
      </Button>
    </Box>
  );
}

/**
 * Counts finished refreshes. The fixed height of 160 px with hidden overflow keeps the pull
 * gesture and its list inside a small frame instead of the whole page.
 */
function RefreshDemo() {
  const [count, setCount] = useState(0);
  return (
    <Box
      data-testid="refresh-demo"
      sx={{ height: 160, border: 1, borderColor: 'divider', borderRadius: '12px', overflow: 'hidden' }}
    >
      <AppRefreshIndicator
        onRefresh={async () => {
          // Keeps the refresh pending for about 50 ms. Without the wait the promise would settle
          // almost at once and the indicator's busy state could hardly be seen.
          await new Promise((r) => setTimeout(r, 50));
          // Raised after the wait, so a changed count means that a refresh has run to its end. The
          // updater form matters if two refreshes overlap: both may have started at 0, yet the
          // count ends at 2, where `count + 1` would give 1.
          setCount((n) => n + 1);
        }}
      >
        <Box component="ul" sx={{ margin: 0, padding: '16px', paddingInlineStart: '40px' }}>
          <li data-testid="refresh-count">مرات التحديث: {count}</li>
          {['الأول', 'الثاني', 'الثالث', 'الرابع', 'الخامس', 'السادس'].map((n) => (
            <li key={n}>العنصر {n}</li>
          ))}
        </Box>
      </AppRefreshIndicator>
    </Box>
  );
}

function TransitionDemo() {
  // Three states: null is closed, `exiting: false` is open, `exiting: true` is on its way out.
  // Opening from null gives `n` = 1. Closing keeps `n`, and so the React key, so the same
  // `AppPageTransition` instance sees `exiting` change and can play its exit; `onExited` then sets
  // null and removes it. Setting null straight away would cut the exit off. Opening while a page
  // is still there raises `n` to 2, and the new key mounts a fresh transition.
  const [page, setPage] = useState<{ n: number; exiting: boolean } | null>(null);
  // The relative position makes this box the frame for the absolutely placed page, which would
  // otherwise spread over some outer container; the hidden overflow clips whatever moves past the
  // edge.
  return (
    <Box sx={{ position: 'relative', height: 120, overflow: 'hidden', border: 1, borderColor: 'divider' }}>
      <Button variant="text" onClick={() => setPage({ n: (page?.n ?? 0) + 1, exiting: false })}>
        فتح صفحة
      </Button>
      {page && (
        <Box sx={{ position: 'absolute', inset: 0 }}>
          <AppPageTransition key={page.n} exiting={page.exiting} onExited={() => setPage(null)}>
            <Box sx={{ height: '100%', backgroundColor: 'background.paper', padding: '16px' }}>
              <Typography variant="titleMedium">صفحة جديدة</Typography>
              <Button variant="text" onClick={() => setPage({ ...page, exiting: true })}>
                إغلاق
              </Button>
            </Box>
          </AppPageTransition>
        </Box>
      )}
    </Box>
  );
}

/**
 * Apart from the board so that the theme hook, and the style computed from it, belong to this
 * paragraph alone.
 */
function ReadingSample() {
  const theme = useTheme();
  return (
    <Typography component="p" sx={readingBodyStyle(theme)} data-testid="reading-body">
      يساعد النشاط البدني الخفيف أثناء جلسة الغسيل على تحسين الدورة الدموية وتقليل الشعور بالتعب.
    </Typography>
  );
}

/** Every shared component, in every state, for the current theme. */
export function CatalogueBoard() {
  // The samples include awkward input as well as ordinary states. Two of the focal rings get
  // progress outside 0 to 1, namely 1.3 and -0.2, and show how the ring draws such values. The
  // weight field holds `abc` beside its error text, and the two long titles show wrapping and
  // cutting off, with `body={null}` leaving the scaffold's header on its own. The column is at
  // most 480 px wide, so wide windows still give a phone-like layout. `CatalogueForms` brings its
  // own section and therefore stands outside `Section`.
  return (
    <Box sx={{ maxWidth: 480, marginInline: 'auto', backgroundColor: 'background.default' }}>
      <Section id="controls" title="عناصر التحكم">
        <Button variant="contained">زر رئيسي</Button>
        <Button variant="contained" disabled>
          زر معطل
        </Button>
        <Button variant="outlined">زر محدد</Button>
        <Button variant="text">زر نصي</Button>
        <TextField label="الاسم" placeholder="اكتب الاسم" />
        <TextField label="الوزن (كغم)" defaultValue="abc" error helperText="يرجى إدخال رقم صالح" />
        <ReadingSample />
      </Section>
      {allAppZones.map((zone) => (
        <ZoneBoard key={zone} zone={zone} />
      ))}
      <Section id="long-title" title="عنوان طويل">
        <Box data-testid="two-line-title">
          <ZoneScaffold
            zone={AppZone.education}
            title="فيديوهات تثقيفية عن الغسيل الكلوي"
            leading={<BackButton />}
            body={null}
          />
        </Box>
        <Box data-testid="clamped-title">
          <ZoneScaffold
            zone={AppZone.profile}
            title="عنوان طويل جدا يمتد على أكثر من سطر واحد ليظهر كيف يقطع العنوان بعد سطرين مع علامة الحذف في النهاية"
            body={null}
          />
        </Box>
      </Section>
      <Section id="focal-ring" title="حلقة الراحة">
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '12px', justifyContent: 'space-around' }}>
          <FocalRing progress={0.4} label="00:45" complete={false} size={180} />
          <FocalRing progress={1} label="00:00" complete size={180} />
          <FocalRing progress={1.3} label="01:30" complete={false} size={120} />
          <FocalRing progress={-0.2} label="02:00" complete={false} size={120} />
        </Box>
      </Section>
      <Section id="numerals" title="الأرقام">
        <Typography variant="bodyMedium" data-testid="numerals-sentence">
          تبدأ الجلسة الساعة <DisplayNumerals text="12:05" size={32} tabular /> يوم الأحد
        </Typography>
      </Section>
      <Section id="pictograms" title="الرموز">
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '12px', color: 'text.secondary' }}>
          {allPictogramKeys.map((key) => (
            <Box key={key} title={PictogramKeyAsset.serverKey(key)} sx={{ lineHeight: 0 }}>
              <PictogramIcon pictogram={key} size={32} />
            </Box>
          ))}
        </Box>
      </Section>
      <Section id="toasts" title="الرسائل المنبثقة">
        <ToastButtons />
      </Section>
      <Section id="skeletons" title="هياكل التحميل">
        <AppSkeletonBox width={160} height={28} radius={999} />
        <AppSkeletonBox height={56} radius={12} />
        <Box sx={{ marginInline: '-16px' }}>
          <AppFormSkeleton />
        </Box>
      </Section>
      <Section id="empty-states" title="الحالات الفارغة">
        <AppEmptyState icon={Inbox} title="لا توجد رسائل" subtitle="ستظهر رسائل فريق الرعاية هنا." />
        <AppEmptyState
          icon={ErrorOutlineOutlined}
          title="تعذر تحميل البيانات"
          subtitle="حاول مرة أخرى بعد التأكد من الاتصال."
          action={<Button variant="contained">إعادة المحاولة</Button>}
        />
      </Section>
      <Section id="refresh" title="السحب للتحديث">
        <RefreshDemo />
      </Section>
      <Section id="transition" title="انتقال الصفحات">
        <TransitionDemo />
      </Section>
      <CatalogueForms />
    </Box>
  );
}
