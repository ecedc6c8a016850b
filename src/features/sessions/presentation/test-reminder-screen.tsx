/*
 * Lets a patient find out whether reminders really reach the device. A tap schedules a test
 * notification, the page then asks whether it arrived, and the answer is stored through the
 * notifications service and decides which card follows. One phase value drives what is shown, and
 * it changes after the service call behind it has succeeded. Code that resumes after an await
 * first checks that the screen is still shown.
 */
import BatterySaver from '@mui/icons-material/BatterySaver';
import CheckCircle from '@mui/icons-material/CheckCircle';
import NotificationsActive from '@mui/icons-material/NotificationsActive';
import NotificationsOutlined from '@mui/icons-material/NotificationsOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useEffect, useState } from 'react';
import { batteryGuidanceRoute } from '../../../app/routes';
import { useNavigator } from '../../../core/navigation/navigator-host';
import { useAppServices } from '../../../core/services/app-services-scope';
import { AppZone } from '../../../core/theme/app-zone';
import { ZivoVira } from '../../../core/widgets/identity/zivo-vira';
import { ZoneScaffold } from '../../../core/widgets/identity/zone-scaffold';
import { BackButton } from '../../../core/navigation/back-button';
import { useStillShown } from '../../../core/navigation/use-still-shown';

/**
 * The page starts idle and moves to waiting once a test is scheduled. The patient's answer leads
 * to confirmed or failed, and a retry leads from failed back to waiting. The confirmed card has no
 * button, so that phase lasts until the screen is opened again.
 */
type Phase = 'idle' | 'waiting' | 'confirmed' | 'failed';

/**
 * Shared by the page's buttons to keep them large. Two of them spread it and add flex to split a
 * row evenly.
 */
const big = { minHeight: 56, fontSize: 16 } as const;

/** Sends a test notification two minutes ahead and keeps whether it arrived. */
export function TestReminderScreen() {
  const { notifications } = useAppServices();
  const navigator = useNavigator();
  // Asked after each await, because the patient may have left the page while the service was
  // working.
  const alive = useStillShown();
  const theme = useTheme();
  const [phase, setPhase] = useState<Phase>('idle');

  // Only a stored yes changes the page. A stored no or a missing answer leaves it idle, so the
  // failure card of an earlier visit does not return. A failed read is swallowed and also leaves
  // the first button in place.
  useEffect(() => {
    void notifications.testReminderConfirmed().then(
      (confirmed) => {
        if (confirmed && alive()) setPhase('confirmed');
      },
      () => undefined,
    );
  }, [notifications, alive]);

  // Serves both the first button and the retry on the failure card. If scheduling fails, the phase
  // stays what it was, so the patient keeps the button just pressed.
  const schedule = async () => {
    try {
      // The test goes ahead whatever the permission answers: it shows what the device really does.
      await notifications.requestPermissions().catch(() => false);
      // Awaited before the phase changes, so the page does not ask about a notification that could
      // not be scheduled. The permission request comes first, and its rejection is turned into
      // false so that it cannot end the attempt.
      await notifications.scheduleTestReminder();
      if (alive()) setPhase('waiting');
    } catch {
      // The page stays as it was; the patient may try again.
    }
  };

  const confirm = async (arrived: boolean) => {
    try {
      // The answer is stored before the page shows it. If storing fails, the phase remains waiting
      // and both answer buttons can be pressed again, so the card shown does not run ahead of what
      // was kept.
      await notifications.setTestReminderConfirmed(arrived);
      // A yes gives confirmed. A no gives failed, with the way to the battery guidance and the
      // retry.
      if (alive()) setPhase(arrived ? 'confirmed' : 'failed');
    } catch {
      // Nothing changes; the buttons stay.
    }
  };

  // The introduction is always shown. Below it the four conditions compare the same phase with
  // different values, so at most one block appears at a time. A new phase needs its own block
  // here, or the page would show the introduction alone.
  return (
    <ZoneScaffold
      zone={AppZone.session}
      title="اختبار التذكير"
      leading={<BackButton tone="icon" />}
      body={
        <Box sx={{ padding: '16px', display: 'flex', flexDirection: 'column', gap: '16px' }}>
          <ZivoVira padding={16}>
            <Box sx={{ display: 'flex', gap: '12px', alignItems: 'flex-start' }}>
              <NotificationsOutlined aria-hidden color="primary" sx={{ fontSize: 28 }} />
              <Typography variant="bodyMedium">
                للتأكد من أن جهازك يسمح بوصول تذكيرات الجلسات في وقتها، اضغط الزر أدناه لإرسال إشعار تجريبي
                خلال دقيقتين تقريبًا.
              </Typography>
            </Box>
          </ZivoVira>
          {phase === 'idle' && (
            <Button variant="contained" startIcon={<NotificationsActive />} onClick={schedule} sx={big}>
              جرّب التذكير الآن
            </Button>
          )}
          {phase === 'waiting' && (
            <>
              <ZivoVira padding={16} accent>
                <Typography variant="bodyMedium">بانتظار وصول الإشعار خلال دقيقتين تقريبًا...</Typography>
              </ZivoVira>
              <Typography variant="titleMedium" component="h2">
                هل وصلك التذكير؟
              </Typography>
              <Box sx={{ display: 'flex', gap: '12px' }}>
                <Button variant="contained" onClick={() => confirm(true)} sx={{ ...big, flex: 1 }}>
                  نعم، وصلني
                </Button>
                <Button variant="outlined" onClick={() => confirm(false)} sx={{ ...big, flex: 1 }}>
                  لا، لم يصلني
                </Button>
              </Box>
            </>
          )}
          {phase === 'confirmed' && (
            <ZivoVira padding={16} color={theme.scheme.secondaryContainer}>
              <Box
                sx={{
                  display: 'flex',
                  gap: '12px',
                  alignItems: 'center',
                  color: theme.scheme.onSecondaryContainer,
                }}
              >
                <CheckCircle aria-hidden sx={{ fontSize: 28 }} />
                <Typography variant="bodyMedium">ممتاز! تذكيرات الجلسات ستصلك بشكل صحيح.</Typography>
              </Box>
            </ZivoVira>
          )}
          {phase === 'failed' && (
            <>
              <ZivoVira padding={16} color={theme.scheme.errorContainer}>
                <Typography variant="bodyMedium" sx={{ color: theme.scheme.onErrorContainer }}>
                  قد يقوم جهازك بإيقاف الإشعارات في الخلفية. اتبع إرشادات توفير البطارية أدناه لضمان وصول
                  التذكيرات.
                </Typography>
              </ZivoVira>
              <Button
                variant="outlined"
                startIcon={<BatterySaver />}
                onClick={() => void navigator.push(batteryGuidanceRoute, undefined)}
                sx={big}
              >
                عرض إرشادات توفير البطارية
              </Button>
              <Button variant="text" onClick={schedule} sx={big}>
                إعادة المحاولة
              </Button>
            </>
          )}
        </Box>
      }
    />
  );
}
