/*
 * Tells the patient whether the system may stop the app in the background, offers to ask for an
 * exemption, and lists the settings to change for several device makers. The status is read once
 * on mount and again after each request, and it decides the icon, the text and whether the button
 * appears. Failed platform calls are swallowed, so the page keeps its last known state. The maker
 * instructions are fixed data and do not depend on the status.
 */
import BatteryAlert from '@mui/icons-material/BatteryAlert';
import CheckCircle from '@mui/icons-material/CheckCircle';
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import ExpandMore from '@mui/icons-material/ExpandMore';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useCallback, useEffect, useState } from 'react';
import type { BatteryOptimisationStatus } from '../../../platform/battery-optimisation';
import { useAppServices } from '../../../core/services/app-services-scope';
import { AppZone } from '../../../core/theme/app-zone';
import { ZivoVira } from '../../../core/widgets/identity/zivo-vira';
import { ZoneScaffold } from '../../../core/widgets/identity/zone-scaffold';
import { BackButton } from '../../../core/navigation/back-button';
import { useStillShown } from '../../../core/navigation/use-still-shown';

/**
 * The maker and the step texts double as React keys, so makers must differ from one another and
 * steps must differ within one maker.
 */
interface OemGuidance {
  readonly maker: string;
  readonly steps: readonly string[];
}

/**
 * Rendered in this order, one collapsible panel per maker. The device's own maker is not detected,
 * so every panel is offered and the patient picks the right one. Steps appear in array order and
 * are meant to be followed from top to bottom.
 */
const OEM_GUIDANCE: readonly OemGuidance[] = [
  {
    maker: 'Xiaomi (MIUI)',
    steps: [
      'الإعدادات ← التطبيقات ← إدارة التطبيقات ← كورفان',
      'توفير البطارية ← بلا قيود (No restrictions)',
      'تفعيل "التشغيل التلقائي" (Autostart) لهذا التطبيق',
    ],
  },
  {
    maker: 'Oppo / Realme (ColorOS)',
    steps: [
      'الإعدادات ← البطارية ← تحسين البطارية ← كورفان ← عدم التحسين',
      'إدارة التطبيقات ← بدء التشغيل التلقائي ← تفعيل لهذا التطبيق',
    ],
  },
  {
    maker: 'Huawei (EMUI / Magic UI)',
    steps: [
      'الإعدادات ← البطارية ← تشغيل التطبيقات ← كورفان',
      'إيقاف "الإدارة التلقائية" ثم تفعيل: التشغيل التلقائي، التشغيل الثانوي، التشغيل في الخلفية',
    ],
  },
  {
    maker: 'Samsung (One UI)',
    steps: [
      'الإعدادات ← العناية بالجهاز ← البطارية ← حدود الخلفية',
      'التأكد من عدم إضافة كورفان إلى "التطبيقات غير النشطة المنومة"',
    ],
  },
];

/** Whether the application is exempt from battery optimisation, and the makers' settings that keep it alive. */
export function BatteryGuidanceScreen() {
  const { platform } = useAppServices();
  const battery = platform.batteryOptimisation;
  // Asked after each status check settles and before its answer is stored, so that an answer
  // arriving late does not update a screen that has been left.
  const alive = useStillShown();
  const theme = useTheme();
  // Not known until the first check answers: the page shows the not-exempt row meanwhile.
  const [status, setStatus] = useState<BatteryOptimisationStatus | null>(null);

  // Never rejects, so the request handler can await it without a catch of its own. A failed check
  // leaves the previous status in place, which is null if no check has succeeded yet.
  const refresh = useCallback(async () => {
    try {
      const now = await battery.status();
      if (alive()) setStatus(now);
    } catch {
      // The row stays as it was.
    }
  }, [battery, alive]);

  // The first check, made on mount. It handles its own rejection, because an effect cannot await
  // the promise and an unhandled rejection would otherwise escape. It runs again only if the
  // platform object or the still-shown function changes identity.
  useEffect(() => {
    battery.status().then(
      (now) => {
        if (alive()) setStatus(now);
      },
      () => undefined,
    );
  }, [battery, alive]);

  // Asks the system first and reads the status afterwards; the outcome of the request itself is
  // not used. That order matters, since a status read before the patient has answered would still
  // report the old value.
  const request = async () => {
    try {
      await battery.requestExemption();
    } catch {
      // The status check below tells what the system decided.
    }
    // Stands outside the try block, so it runs whether the request succeeded or threw.
    await refresh();
  };

  // The null status and the optimised status share the warning icon, the not-enabled text and the
  // button, so the patient can ask before the first check has answered or after it has failed. The
  // exempt and unsupported statuses each have their own icon and text and show no button, as there
  // is nothing left to ask for.
  return (
    <ZoneScaffold
      zone={AppZone.session}
      title="إعدادات توفير البطارية"
      leading={<BackButton tone="icon" />}
      body={
        <Box sx={{ padding: '16px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
          <Typography variant="bodyMedium">
            بعض الأجهزة توقف تطبيقات التذكير في الخلفية لتوفير البطارية، مما قد يمنع وصول تذكيرات الجلسات في
            وقتها. اتبع الخطوات المناسبة لجهازك أدناه.
          </Typography>
          <ZivoVira padding={16}>
            <Box data-testid="battery-status" sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
              {status === 'exempt' ? (
                <CheckCircle aria-hidden sx={{ color: theme.palette.secondary.main, fontSize: 28 }} />
              ) : status === 'unsupported' ? (
                <InfoOutlined aria-hidden color="primary" sx={{ fontSize: 28 }} />
              ) : (
                <BatteryAlert aria-hidden sx={{ color: theme.palette.error.main, fontSize: 28 }} />
              )}
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography variant="titleSmall" component="h2">
                  استثناء التطبيق من تحسين البطارية
                </Typography>
                <Typography variant="bodySmall" color="text.secondary">
                  {status === 'exempt'
                    ? 'مفعّل — التطبيق مستثنى بالفعل'
                    : status === 'unsupported'
                      ? 'لا يوجد هذا الإعداد في المتصفح — يكفي أن تبقى صفحة التطبيق مفتوحة'
                      : 'غير مفعّل — اضغط للسماح'}
                </Typography>
              </Box>
              {(status === null || status === 'optimised') && (
                <Button variant="contained" onClick={request} sx={{ minHeight: 48, minWidth: 72 }}>
                  سماح
                </Button>
              )}
            </Box>
          </ZivoVira>
          {OEM_GUIDANCE.map((oem) => (
            <Accordion
              key={oem.maker}
              disableGutters
              sx={{ borderRadius: '16px !important', '&::before': { display: 'none' } }}
            >
              <AccordionSummary expandIcon={<ExpandMore />} sx={{ minHeight: 56 }}>
                <Typography variant="titleSmall" component="h2">
                  <bdi>{oem.maker}</bdi>
                </Typography>
              </AccordionSummary>
              <AccordionDetails sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
                {oem.steps.map((step) => (
                  <Box key={step} sx={{ display: 'flex', gap: '8px', alignItems: 'flex-start' }}>
                    <ChevronLeft
                      aria-hidden
                      sx={{ fontSize: 20, marginTop: '3px', color: 'text.secondary' }}
                    />
                    <Typography variant="bodyMedium">{step}</Typography>
                  </Box>
                ))}
              </AccordionDetails>
            </Accordion>
          ))}
          <Typography variant="bodySmall" sx={{ color: theme.scheme.outline }}>
            قد تختلف مسارات الإعدادات قليلًا حسب إصدار النظام والجهاز.
          </Typography>
        </Box>
      }
    />
  );
}
