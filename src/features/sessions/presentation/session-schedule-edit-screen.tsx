/*
 * Lists a patient's weekly sessions as editable cards and, where the rules allow it, a card for
 * adding one. The query delivers rules, rows and field definitions; the screen keeps the add
 * form's state, and each row card keeps its own draft, baseline and error. Saves, deletions and
 * additions run through mutations, each behind a ref that stops overlapping calls. Failures become
 * text in the card concerned, while successes are announced in the snack bar that the screen owns.
 */
import Box from '@mui/material/Box';
import { useRef, useState } from 'react';
import { AppEmptyState } from '../../../core/feedback/app-empty-state';
import { AppFormSkeleton } from '../../../core/feedback/app-form-skeleton';
import { AppLoadError } from '../../../core/feedback/app-load-error';
import type { ScreenProps } from '../../../core/navigation/route';
import { AppZone } from '../../../core/theme/app-zone';
import { ConfirmDialog } from '../../../core/widgets/confirm-dialog';
import { ZoneScaffold } from '../../../core/widgets/identity/zone-scaffold';
import { editableScheduleKeys } from '../data/schedule-edit-rules';
import {
  scheduleClassText,
  scheduleFailureText,
  schedulePatch,
  timeWithinRules,
  type ScheduleSessionRecord,
} from '../data/schedule-sessions';
import { ScheduleAddSessionCard, ScheduleRowCardView, type ScheduleRowValues } from './schedule-editor-cards';
import { useSnackBar } from '../../../core/feedback/use-snack-bar';
import { BackButton } from '../../../core/navigation/back-button';
import { useStillShown } from '../../../core/navigation/use-still-shown';
import {
  EMPTY_SCHEDULE_EDITOR,
  useAddScheduleSession,
  useDeleteScheduleRow,
  useSaveScheduleRow,
  useScheduleEditorQuery,
  type ScheduleEditorData,
} from './sessions-queries';

interface RowCardProps {
  readonly patientId: string;
  readonly record: ScheduleSessionRecord;
  readonly editable: ReadonlySet<string>;
  readonly canDelete: boolean;
  /**
   * Belongs to the screen rather than the card, so a message can outlive the card that caused it.
   */
  readonly showSnack: (message: string) => void;
}

function ScheduleRowCard({ patientId, record, editable, canDelete, showSnack }: RowCardProps) {
  const alive = useStillShown();
  const saveRow = useSaveScheduleRow(patientId);
  const deleteRow = useDeleteScheduleRow(patientId);
  // Shared by save and delete, so neither can start while the other runs. It is a ref because
  // isPending reaches the card only with a render.
  const running = useRef(false);
  // What the server holds: the load's record at first, then each saved answer.
  const [baseline, setBaseline] = useState(record);
  // The draft shown in the card. Edits change this alone and leave the baseline as it is, so the
  // difference between the two is what a save sends.
  const [values, setValues] = useState<ScheduleRowValues>(record);
  const [error, setError] = useState<string | null>(null);
  const [confirming, setConfirming] = useState(false);
  const saving = saveRow.isPending || deleteRow.isPending;

  /** One save or delete of the card at a time; a second tap in the same moment sends nothing. */
  const once = async (action: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setError(null);
    try {
      await action();
    } catch (failure) {
      // Failures end here and are not thrown on, which is why the callers can drop the promise
      // with void.
      if (alive()) setError(scheduleFailureText(failure));
    } finally {
      running.current = false;
    }
  };

  const save = () => {
    const patch = schedulePatch(baseline, values, editable);
    // Without a difference there is nothing to send, and leaving before once also keeps an error
    // already shown in place.
    if (Object.keys(patch).length === 0) return;
    void once(async () => {
      const saved = await saveRow.mutateAsync({ id: record.id, patch });
      if (!alive()) return;
      // Later patches are measured against this answer. After a load of 08:00 and a save of 09:30,
      // setting 08:00 again differs from the baseline and is sent; measured against the loaded
      // record it would look unchanged.
      setBaseline(saved);
      showSnack('تم حفظ التعديلات');
    });
  };

  const remove = (yes: boolean) => {
    // The dialog closes for either answer, before the deletion starts; progress and errors then
    // show in the card.
    setConfirming(false);
    if (!yes) return;
    void once(async () => {
      await deleteRow.mutateAsync(record.id);
      // The reload has taken this card away by now; the snack bar belongs to the screen.
      showSnack('تم حذف الجلسة');
    });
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
        onSave={save}
        onDelete={() => setConfirming(true)}
      />
      {confirming && (
        <ConfirmDialog
          open
          title="حذف هذه الجلسة؟"
          cancelLabel="إلغاء"
          confirmLabel="حذف"
          confirmFilled
          onAnswer={remove}
        />
      )}
    </>
  );
}

export interface SessionScheduleEditArgs {
  readonly patientId: string;
}

/** The patient's weekly sessions, changed as far as the care team's rules allow. */
export function SessionScheduleEditScreen({ args }: ScreenProps<SessionScheduleEditArgs>) {
  const { patientId } = args;
  const alive = useStillShown();
  const [snack, showSnack] = useSnackBar();
  const query = useScheduleEditorQuery(patientId);
  const addRow = useAddScheduleSession(patientId);
  const adding = useRef(false);
  // Gives the code below a value to read before the first load has answered, so rules, rows and
  // defs need no null checks.
  const loaded = query.data ?? EMPTY_SCHEDULE_EDITOR;
  const [addWeekday, setAddWeekday] = useState(0);
  // The add form's fields live in the screen and not in its card, so they survive the skeleton
  // that replaces the cards during a reload.
  const [addStart, setAddStart] = useState('09:00');
  const [addDuration, setAddDuration] = useState(2.0);
  const [addMessage, setAddMessage] = useState<string | null>(null);

  // Each load moves the chosen weekday onto an allowed one when the rules no longer allow it.
  const [rulesSeen, setRulesSeen] = useState<ScheduleEditorData | undefined>(undefined);
  // Setting state during render makes React render again at once, before the children show the old
  // weekday. The comparison with rulesSeen ends the loop: each new data object is handled once.
  if (query.data !== rulesSeen) {
    setRulesSeen(query.data);
    const allowed = query.data?.rules.allowedWeekdays ?? [];
    // An empty list means no restriction, so the weekday stays. With [2, 4] allowed and 0 chosen
    // it becomes 2; with 4 chosen it stays 4.
    if (allowed.length > 0 && !allowed.includes(addWeekday)) setAddWeekday(allowed[0]!);
  }

  const addSession = async () => {
    const { rules } = loaded;
    // Stops a second tap before addRow.isPending has reached the button, which could otherwise
    // create the session twice.
    if (adding.current) return;
    if (rules.allowedWeekdays.length > 0 && !rules.allowedWeekdays.includes(addWeekday)) {
      setAddMessage('اختر يومًا مسموحًا.');
      return;
    }
    // Checked before the request, so a time outside the window is answered at once. With a window
    // of 22:00 to 06:00, 09:00 is refused and 23:30 goes on.
    if (!timeWithinRules(addStart, rules)) {
      setAddMessage('لا يسمح بإضافة جلسة خارج الحدود المحددة.');
      return;
    }
    // Set only after the checks: their early returns lie outside the try, so nothing would release
    // the ref again.
    adding.current = true;
    setAddMessage(null);
    try {
      await addRow.mutateAsync({ weekday: addWeekday, startTime: addStart, durationH: addDuration });
      // The entered values are not reset after an addition, so the next one starts from the same
      // day, time and duration.
      if (alive()) showSnack('تمت إضافة الجلسة');
    } catch (failure) {
      if (alive()) setAddMessage(scheduleFailureText(failure));
    } finally {
      adding.current = false;
    }
  };

  const { rules, rows, defs } = loaded;
  // One set for all the rows: it decides which fields a card opens for editing and is also passed
  // to schedulePatch when a row is saved.
  const editable = editableScheduleKeys(defs);
  let body;
  // Tested first, so reloads show the skeleton too, not just the first load. That unmounts the row
  // cards, and they start again from the fresh records, which matters because their state reads
  // the record only on mount.
  if (query.isFetching) {
    body = <AppFormSkeleton />;
  } else if (query.isError) {
    body = (
      <AppLoadError
        wide
        icon={null}
        subtitle={null}
        gap={16}
        titleVariant="bodyLarge"
        title={scheduleClassText(query.error)}
        retryLook={{ variant: 'contained', minHeight: 56, minWidth: 200 }}
        onRetry={() => query.refetch()}
        busy={query.isFetching}
      />
    );
  } else if (rows.length === 0 && !rules.patientCanAdd) {
    // Reached only when adding is not allowed either; with adding allowed, an empty list still
    // shows the add card.
    body = <AppEmptyState wide padding="48px 24px" titleVariant="bodyLarge" title="لا توجد جلسات مجدولة" />;
  } else {
    body = (
      <Box sx={{ padding: '16px', display: 'flex', flexDirection: 'column', gap: '16px' }}>
        {rules.patientCanAdd && (
          <ScheduleAddSessionCard
            rules={rules}
            weekday={addWeekday}
            startTime={addStart}
            durationH={addDuration}
            busy={addRow.isPending}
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
            patientId={patientId}
            record={row}
            editable={editable}
            canDelete={rules.patientCanDelete}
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
        <Box>
          {body}
          {snack}
        </Box>
      }
    />
  );
}
