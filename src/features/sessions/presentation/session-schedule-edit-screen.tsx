import Refresh from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useState } from 'react';
import type { SessionAreaArgs } from '../../../app/routes';
import type { SessionFieldDef } from '../../../core/api/session-field-def';
import { defaultSessionRules, type SessionRules } from '../../../core/api/session-rules';
import { AppFormSkeleton } from '../../../core/feedback/app-form-skeleton';
import type { ScreenProps } from '../../../core/navigation/route';
import { useAppServices } from '../../../core/services/app-services-scope';
import { AppZone } from '../../../core/theme/app-zone';
import { ZoneScaffold } from '../../../core/widgets/identity/zone-scaffold';
import { editableScheduleKeys } from '../data/schedule-edit-rules';
import {
  listScheduleSessions,
  scheduleClassText,
  scheduleFailureText,
  schedulePatch,
  timeWithinRules,
  updateScheduleSession,
  type ScheduleSessionRecord,
} from '../data/schedule-sessions';
import { ScheduleAddSessionCard, ScheduleRowCardView, type ScheduleRowValues } from './schedule-editor-cards';
import { BackButton } from '../../../core/navigation/back-button';
import { useAlive, useSnackBar } from './session-page-parts';

interface Loaded {
  readonly defs: SessionFieldDef[];
  readonly rules: SessionRules;
  readonly rows: ScheduleSessionRecord[];
}

function ConfirmDeleteDialog({ onAnswer }: { onAnswer: (yes: boolean) => void }) {
  return (
    <Dialog open onClose={() => onAnswer(false)} aria-labelledby="delete-session-title">
      <DialogTitle id="delete-session-title">حذف هذه الجلسة؟</DialogTitle>
      <DialogActions>
        <Button onClick={() => onAnswer(false)} sx={{ minHeight: 48 }}>
          إلغاء
        </Button>
        <Button variant="contained" color="error" onClick={() => onAnswer(true)} sx={{ minHeight: 48 }}>
          حذف
        </Button>
      </DialogActions>
    </Dialog>
  );
}

interface RowCardProps {
  readonly record: ScheduleSessionRecord;
  readonly editable: ReadonlySet<string>;
  readonly canDelete: boolean;
  readonly onSaved: () => Promise<void>;
  readonly onDeleted: () => Promise<void>;
  readonly showSnack: (message: string) => void;
}

function ScheduleRowCard({ record, editable, canDelete, onSaved, onDeleted, showSnack }: RowCardProps) {
  const services = useAppServices();
  const alive = useAlive();
  // What the server holds: the load's record at first, then each saved answer.
  const [baseline, setBaseline] = useState(record);
  const [values, setValues] = useState<ScheduleRowValues>(record);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [confirming, setConfirming] = useState(false);

  const save = async () => {
    const patch = schedulePatch(baseline, values, editable);
    if (Object.keys(patch).length === 0) return;
    setSaving(true);
    setError(null);
    try {
      const saved = await updateScheduleSession(services.pb.pb, services.platform.clock, record.id, patch);
      if (alive()) setBaseline(saved);
      await onSaved();
      if (alive()) showSnack('تم حفظ التعديلات');
    } catch (failure) {
      if (alive()) setError(scheduleFailureText(failure));
    } finally {
      if (alive()) setSaving(false);
    }
  };

  const remove = async (yes: boolean) => {
    setConfirming(false);
    if (!yes) return;
    setSaving(true);
    setError(null);
    try {
      await services.api.deleteScheduleSession(record.id);
      await onDeleted();
      // The reload has taken this card away by now; the snack bar belongs to the screen.
      showSnack('تم حذف الجلسة');
    } catch (failure) {
      if (alive()) setError(scheduleFailureText(failure));
    } finally {
      if (alive()) setSaving(false);
    }
  };

  return (
    <>
      <ScheduleRowCardView
        recordId={record.id}
        values={values}
        editable={editable}
        canDelete={canDelete}
        saving={saving}
        error={error}
        onChange={setValues}
        onSave={() => void save()}
        onDelete={() => setConfirming(true)}
      />
      {confirming && <ConfirmDeleteDialog onAnswer={(yes) => void remove(yes)} />}
    </>
  );
}

/** The patient's weekly sessions, changed as far as the care team's rules allow. */
export function SessionScheduleEditScreen({ args }: ScreenProps<SessionAreaArgs>) {
  const { patientId } = args;
  const services = useAppServices();
  const { api } = services;
  const alive = useAlive();
  const [snack, showSnack] = useSnackBar();
  const [loading, setLoading] = useState(true);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [loaded, setLoaded] = useState<Loaded>({ defs: [], rules: defaultSessionRules(), rows: [] });
  const [addWeekday, setAddWeekday] = useState(0);
  const [addStart, setAddStart] = useState('09:00');
  const [addDuration, setAddDuration] = useState(2.0);
  const [addBusy, setAddBusy] = useState(false);
  const [addMessage, setAddMessage] = useState<string | null>(null);

  const fetchLoaded = useCallback(async (): Promise<Loaded> => {
    const defs = api.sessionFieldDefs();
    const rules = api.sessionRules();
    const rows = await listScheduleSessions(services.pb.pb, services.platform.clock, patientId);
    return { defs: await defs, rules: await rules, rows };
  }, [api, services.pb, services.platform.clock, patientId]);

  const applyLoad = useCallback(
    (load: Promise<Loaded>) =>
      load.then(
        (next) => {
          if (!alive()) return;
          setLoaded(next);
          const allowed = next.rules.allowedWeekdays;
          setAddWeekday((day) => (allowed.length > 0 && !allowed.includes(day) ? allowed[0]! : day));
          setLoading(false);
        },
        (failure: unknown) => {
          if (!alive()) return;
          setLoadError(scheduleClassText(failure));
          setLoading(false);
        },
      ),
    [alive],
  );

  useEffect(() => {
    void applyLoad(fetchLoaded());
  }, [applyLoad, fetchLoaded]);

  const reload = useCallback(async () => {
    if (!alive()) return;
    setLoading(true);
    setLoadError(null);
    await applyLoad(fetchLoaded());
  }, [alive, applyLoad, fetchLoaded]);

  const afterSave = useCallback(
    async (withReload: boolean) => {
      await api.refreshScheduleCache(patientId);
      void services.sessionBootstrap.armNotificationsForPatient(patientId).catch(() => undefined);
      if (withReload) await reload();
    },
    [api, patientId, services.sessionBootstrap, reload],
  );

  const addSession = async () => {
    const { rules } = loaded;
    if (rules.allowedWeekdays.length > 0 && !rules.allowedWeekdays.includes(addWeekday)) {
      setAddMessage('اختر يومًا مسموحًا.');
      return;
    }
    if (!timeWithinRules(addStart, rules)) {
      setAddMessage('لا يسمح بإضافة جلسة خارج الحدود المحددة.');
      return;
    }
    setAddBusy(true);
    setAddMessage(null);
    try {
      await api.addScheduleSession(patientId, addWeekday, addStart, addDuration);
      await afterSave(true);
      if (alive()) showSnack('تمت إضافة الجلسة');
    } catch (failure) {
      if (alive()) setAddMessage(scheduleFailureText(failure));
    } finally {
      if (alive()) setAddBusy(false);
    }
  };

  const { rules, rows, defs } = loaded;
  const editable = editableScheduleKeys(defs);
  let body;
  if (loading) {
    body = <AppFormSkeleton />;
  } else if (loadError !== null) {
    body = (
      <Box
        sx={{
          padding: '24px',
          display: 'flex',
          flexDirection: 'column',
          gap: '16px',
          alignItems: 'center',
          textAlign: 'center',
        }}
      >
        <Typography variant="bodyLarge">{loadError}</Typography>
        <Button
          variant="contained"
          startIcon={<Refresh />}
          onClick={() => void reload()}
          sx={{ minHeight: 56, minWidth: 200 }}
        >
          إعادة المحاولة
        </Button>
      </Box>
    );
  } else if (rows.length === 0 && !rules.patientCanAdd) {
    body = (
      <Box sx={{ padding: '48px 24px', textAlign: 'center' }}>
        <Typography variant="bodyLarge">لا توجد جلسات مجدولة</Typography>
      </Box>
    );
  } else {
    body = (
      <Box sx={{ padding: '16px', display: 'flex', flexDirection: 'column', gap: '16px' }}>
        {rules.patientCanAdd && (
          <ScheduleAddSessionCard
            rules={rules}
            weekday={addWeekday}
            startTime={addStart}
            durationH={addDuration}
            busy={addBusy}
            message={addMessage}
            onWeekday={setAddWeekday}
            onStartTime={setAddStart}
            onDuration={setAddDuration}
            onAdd={() => void addSession()}
          />
        )}
        {rows.map((row) => (
          <ScheduleRowCard
            key={row.id}
            record={row}
            editable={editable}
            canDelete={rules.patientCanDelete}
            onSaved={() => afterSave(false)}
            onDeleted={() => afterSave(true)}
            showSnack={showSnack}
          />
        ))}
      </Box>
    );
  }
  return (
    <ZoneScaffold
      zone={AppZone.session}
      title="تعديل مواعيد الجلسات"
      leading={<BackButton tone="icon" />}
      body={
        <Box data-route="session-schedule-edit">
          {body}
          {snack}
        </Box>
      }
    />
  );
}
