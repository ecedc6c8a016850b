/*
 * Lays out the settings page from the state that `useSettingsScreen` returns. The components hold
 * no preference themselves: a switch shows the value it is given and reports the new one to the
 * hook, which stores it and passes the changed value back down. Switch rows and link rows share
 * `EntryTexts` and `rowSx`, so a change to either affects both kinds. The reminder and privacy
 * entries depend on flags from the hook, while the switch for the explanations is always rendered.
 */
import type { SvgIconComponent } from '@mui/icons-material';
import BatterySaverOutlined from '@mui/icons-material/BatterySaverOutlined';
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import MenuBookOutlined from '@mui/icons-material/MenuBookOutlined';
import NotificationsActiveOutlined from '@mui/icons-material/NotificationsActiveOutlined';
import NotificationsOutlined from '@mui/icons-material/NotificationsOutlined';
import PrivacyTipOutlined from '@mui/icons-material/PrivacyTipOutlined';
import Box from '@mui/material/Box';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { useId } from 'react';
import { batteryGuidanceRoute, providerGrantsRoute, testReminderRoute } from '../../../app/routes';
import { BackButton } from '../../../core/navigation/back-button';
import { useNavigator } from '../../../core/navigation/navigator-host';
import type { ScreenProps } from '../../../core/navigation/route';
import { AppZone } from '../../../core/theme/app-zone';
import { useTokens, useZone } from '../../../core/theme/use-zone';
import { ZivoVira } from '../../../core/widgets/identity/zivo-vira';
import { ZoneScaffold } from '../../../core/widgets/identity/zone-scaffold';
import { useSettingsScreen } from './use-settings-screen';

export interface SettingsArgs {
  /**
   * Null when the page is opened without a patient. The reminder section then depends on the role
   * alone, and re-arming falls back to the login's own patient.
   */
  readonly patientId: string | null;
}

const SETTINGS_TITLE = 'الإعدادات';

function SettingsSectionTitle({ title }: { title: string }) {
  const tokens = useTokens();
  return (
    <Typography
      variant="titleMedium"
      component="h2"
      sx={{ fontWeight: 700, color: tokens.ink, paddingInline: '4px', marginTop: '8px' }}
    >
      {title}
    </Typography>
  );
}

interface EntryTextsProps {
  readonly icon: SvgIconComponent;
  readonly title: string;
  readonly subtitle: string;
  /**
   * Set by `SwitchEntry` so that its switch can refer to the title; link rows leave it out and
   * their title gets no id.
   */
  readonly titleId?: string;
}

/**
 * Returns a fragment, so the icon and the text box become flex items of the caller's row and must
 * be placed inside a flex container. `minWidth: 0` lets the text box shrink below its content
 * width, so a long subtitle wraps instead of pushing the switch or chevron out.
 */
function EntryTexts({ icon: Icon, title, subtitle, titleId }: EntryTextsProps) {
  const tokens = useTokens();
  const zone = useZone();
  return (
    <>
      <Icon aria-hidden sx={{ color: zone.accent, flexShrink: 0 }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography id={titleId} variant="titleSmall" component="p">
          {title}
        </Typography>
        <Typography variant="bodySmall" component="p" sx={{ color: tokens.inkMuted }}>
          {subtitle}
        </Typography>
      </Box>
    </>
  );
}

/**
 * `as const` keeps literal types such as 'flex'; widened to plain strings, they would no longer
 * fit the `sx` prop.
 */
const rowSx = { display: 'flex', alignItems: 'center', gap: '16px', minHeight: 56 } as const;

/**
 * The row is a `label` around the switch, so a tap on the icon or the texts toggles it too.
 * Without `aria-labelledby` the accessible name would come from the whole label, subtitle
 * included; with it the name is the title alone, which is also how the tests find the switch.
 */
function SwitchEntry(props: EntryTextsProps & { value: boolean; onChange: (value: boolean) => void }) {
  // Unique for each rendered row, so several switches on one page never point at each other's
  // titles. It is passed after the spread props and therefore wins over a `titleId` from the
  // caller.
  const titleId = useId();
  return (
    <ZivoVira padding="12px 16px">
      <Box component="label" sx={{ ...rowSx, cursor: 'pointer' }}>
        <EntryTexts {...props} titleId={titleId} />
        <Switch
          checked={props.value}
          onChange={(e) => props.onChange(e.target.checked)}
          slotProps={{ input: { 'aria-labelledby': titleId } }}
        />
      </Box>
    </ZivoVira>
  );
}

/**
 * The tap handler sits on the card, so the whole row reacts and the chevron is mere decoration,
 * hidden from screen readers. It points left, which is onward in right-to-left reading.
 */
function LinkEntry(props: EntryTextsProps & { onTap: () => void }) {
  return (
    <ZivoVira padding="12px 16px" onTap={props.onTap}>
      <Box sx={rowSx}>
        <EntryTexts {...props} />
        <ChevronLeft aria-hidden />
      </Box>
    </ZivoVira>
  );
}

/** The user's preferences: session reminders, care-provider access and the helpful explanations. */
export function SettingsScreen({ args }: ScreenProps<SettingsArgs>) {
  const navigator = useNavigator();
  // `args` may be absent; the hook treats undefined and null alike as no patient given.
  const state = useSettingsScreen(args?.patientId);
  // The reminder test and battery links sit in the same block as the reminder switch, so the three
  // appear and disappear together with their heading.
  const body = (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px', padding: '16px' }}>
      {state.showsReminders && (
        <>
          <SettingsSectionTitle title="تنبيهات الجلسات" />
          <SwitchEntry
            icon={NotificationsOutlined}
            title="تفعيل كل التذكيرات (5 تذكيرات لكل جلسة)"
            subtitle="الافتراضي: قبل ساعة + عند البدء"
            value={state.allReminders}
            onChange={state.toggleReminderCount}
          />
          <LinkEntry
            icon={NotificationsActiveOutlined}
            title="اختبار التذكير"
            subtitle="تأكد من وصول إشعارات الجلسات إلى جهازك"
            onTap={() => void navigator.push(testReminderRoute, undefined)}
          />
          <LinkEntry
            icon={BatterySaverOutlined}
            title="إعدادات توفير البطارية"
            subtitle="لضمان عدم إيقاف التذكيرات من قبل النظام"
            onTap={() => void navigator.push(batteryGuidanceRoute, undefined)}
          />
        </>
      )}
      {state.showsPrivacy && (
        <LinkEntry
          icon={PrivacyTipOutlined}
          title="الخصوصية ومقدمو الرعاية"
          subtitle="عرض مقدمي الرعاية المصرّح لهم وإلغاء الوصول"
          onTap={() => void navigator.push(providerGrantsRoute, undefined)}
        />
      )}
      <SwitchEntry
        icon={MenuBookOutlined}
        title="الشرح المبسط للمعلومات الطبية"
        subtitle="عرض شرح لكل قيمة ونتيجة طبية. عند الإيقاف تُعرض الرموز العلمية فقط بشكل مختصر."
        value={state.helpful}
        onChange={state.setHelpful}
      />
    </Box>
  );
  return <ZoneScaffold zone={AppZone.profile} title={SETTINGS_TITLE} leading={<BackButton />} body={body} />;
}
