/*
 * Shows a dialog with two steps: a yes/no question, and after "no" a form for a note and a new
 * time. Both answers go through record, which writes a check-in to the repository and calls
 * onClose only once the write has succeeded. savingRef blocks a second write while one is running,
 * and the saving state disables the buttons. The time comes from a nested TimeOfDayDialog, whose
 * result is kept here until the user confirms.
 */
import AccessTime from '@mui/icons-material/AccessTime';
import CheckCircle from '@mui/icons-material/CheckCircle';
import EventAvailable from '@mui/icons-material/EventAvailable';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useRef, useState } from 'react';
import { useZone } from '../../../core/theme/use-zone';
import type { SessionFormsRepository } from '../data/session-forms-repository';
import { TimeOfDayDialog } from './session-page-parts';
import { useStillShown } from '../../../core/navigation/use-still-shown';

interface SessionGateDialogProps {
  readonly repository: SessionFormsRepository;
  /**
   * Together with date and startTime this is passed to recordCheckin, so the three must describe
   * the same scheduled occurrence.
   */
  readonly patientId: string;
  /** YYYY-MM-DD. */
  readonly date: string;
  /** "HH:MM" of the schedule row. */
  readonly startTime: string;
  /** The current time of day, "HH:MM", where the time picker opens. */
  readonly nowTime: () => string;
  /** True after a start was recorded; false for a postponement or a dismissal. */
  readonly onClose: (started: boolean) => void;
}

const wide = { minHeight: 56, fontSize: 16 } as const;

/** Asks whether the scheduled session has begun, and records the answer as the occurrence's check-in. */
export function SessionGateDialog({
  repository,
  patientId,
  date,
  startTime,
  nowTime,
  onClose,
}: SessionGateDialogProps) {
  const zone = useZone();
  const alive = useStillShown();
  // Switches between the two steps only. The note and the time are separate state, so going back
  // and returning to the postponement finds both as they were left.
  const [postponeMode, setPostponeMode] = useState(false);
  const [note, setNote] = useState('');
  // Null until a time has been picked. It also chooses the button's label and blocks confirmation.
  const [postponeTime, setPostponeTime] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const [picking, setPicking] = useState(false);
  // Read and set synchronously in record, so a second tap is stopped even before the saving state
  // has reached the buttons.
  const savingRef = useRef(false);
  // Trimming serves this test alone: a note of spaces is refused, but an accepted note is sent
  // exactly as typed, outer spaces included.
  const canConfirm = note.trim() !== '' && postponeTime !== null;

  const record = async (started: boolean) => {
    if (savingRef.current) return;
    // Applies to postponements only; a start needs neither note nor time. It repeats the condition
    // of the confirm button so that record holds the rule by itself.
    if (!started && !canConfirm) return;
    savingRef.current = true;
    setSaving(true);
    try {
      // A start passes no details, so a note or time left over from a visit to the postponement
      // step is not recorded with it.
      if (started) await repository.recordCheckin(date, patientId, startTime, true);
      else
        await repository.recordCheckin(date, patientId, startTime, false, {
          postponedTo: postponeTime,
          comment: note,
        });
      // Reached only when the write did not throw, and skipped if the dialog has gone meanwhile.
      // The parent therefore hears true only after a recorded start, and false after a recorded
      // postponement.
      if (alive()) onClose(started);
    } catch {
      // Only the device's own database can fail here: the dialog stays as it was for another try.
    } finally {
      // Released after success and failure alike; otherwise one failed write would block every
      // later try in this dialog.
      savingRef.current = false;
      if (alive()) setSaving(false);
    }
  };

  return (
    <Dialog
      open
      onClose={(_event, reason) => {
        // A tap beside the dialog is ignored, so it cannot be lost by accident. The Escape key
        // still closes it and reports false, with nothing recorded by that step.
        if (reason !== 'backdropClick') onClose(false);
      }}
      aria-labelledby="session-gate-title"
      slotProps={{ paper: { sx: { borderRadius: '24px', width: '100%', margin: '16px' } } }}
    >
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: '12px', alignItems: 'stretch' }}>
        <Box
          aria-hidden
          sx={{
            alignSelf: 'center',
            width: 56,
            height: 56,
            borderRadius: '50%',
            display: 'grid',
            placeItems: 'center',
            backgroundColor: zone.container,
            color: zone.onContainer,
          }}
        >
          <EventAvailable />
        </Box>
        <Typography id="session-gate-title" variant="titleLarge" component="h2" sx={{ textAlign: 'center' }}>
          هل بدأت الجلسة؟
        </Typography>
        {!postponeMode ? (
          <>
            <Typography variant="bodyMedium">سجّل بداية الجلسة الآن أو أجّلها مع ملاحظة قصيرة.</Typography>
            <Button
              variant="contained"
              data-testid="gate-yes"
              startIcon={<CheckCircle />}
              disabled={saving}
              onClick={() => void record(true)}
              sx={wide}
            >
              {saving ? 'جار الحفظ...' : 'نعم'}
            </Button>
            <Button
              variant="outlined"
              data-testid="gate-no"
              startIcon={<AccessTime />}
              disabled={saving}
              onClick={() => setPostponeMode(true)}
              sx={wide}
            >
              لا
            </Button>
          </>
        ) : (
          <>
            <Typography variant="bodyMedium">
              اختر وقت التأجيل واكتب سببًا مختصرًا ليبقى السجل واضحًا.
            </Typography>
            <TextField
              label="ملاحظة"
              placeholder="مثال: تعب أو تأخر في الوصول"
              multiline
              maxRows={3}
              value={note}
              onChange={(e) => setNote(e.target.value)}
              slotProps={{ htmlInput: { 'data-testid': 'gate-comment' } }}
            />
            <Button
              variant="outlined"
              data-testid="gate-time"
              startIcon={<AccessTime />}
              disabled={saving}
              onClick={() => setPicking(true)}
              sx={wide}
            >
              {postponeTime === null ? 'تم تأجيل الجلسة إلى' : `تم تأجيل الجلسة إلى ${postponeTime}`}
            </Button>
          </>
        )}
      </DialogContent>
      {postponeMode && (
        <DialogActions sx={{ paddingInline: '24px', paddingBottom: '16px', gap: '8px' }}>
          <Button disabled={saving} onClick={() => setPostponeMode(false)} sx={{ minHeight: 48 }}>
            رجوع
          </Button>
          <Button
            variant="contained"
            data-testid="gate-confirm"
            startIcon={<CheckCircle />}
            disabled={saving || !canConfirm}
            onClick={() => void record(false)}
            sx={{ minHeight: 48 }}
          >
            {saving ? 'جار الحفظ...' : 'تأكيد'}
          </Button>
        </DialogActions>
      )}
      <TimeOfDayDialog
        open={picking}
        initial={postponeTime ?? nowTime()}
        onClose={(picked) => {
          // The picker closes for both outcomes, but null means cancelled and leaves the earlier
          // time in place. With 18:00 chosen, reopening and cancelling keeps 18:00; reopening also
          // starts at 18:00 rather than at nowTime().
          setPicking(false);
          if (picked !== null) setPostponeTime(picked);
        }}
      />
    </Dialog>
  );
}
