/*
 * Shows one session day: its record, a set of fields the patient can fill in, and the symptoms
 * logged. T1SessionInfoScreen reads all data from the hub context and sends changes back through
 * it, with saveFieldEntry for fields and recordSymptom plus an event for symptoms. Each field
 * starts from the patient's own entry or, without one, from the value adminDefaultFor finds in the
 * record or its vitals. EditableFieldRow holds the typed text and sends it on Enter; SymptomsCard
 * keeps no state and draws what the hub reports as logged or being saved.
 */
import Check from '@mui/icons-material/Check';
import Healing from '@mui/icons-material/Healing';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import Divider from '@mui/material/Divider';
import TextField from '@mui/material/TextField';
import { ClientResponseError } from 'pocketbase';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { useAppServices } from '../../../../core/services/app-services-scope';
import { useAppOverlay } from '../../../../core/feedback/app-overlay';
import { showAppToast } from '../../../../core/feedback/show-app-toast';
import { withOpacity } from '../../../../core/theme/color';
import { useTokens, useZone } from '../../../../core/theme/use-zone';
import { ZoneScope } from '../../../../core/theme/zone-scope';
import { AppZone } from '../../../../core/theme/app-zone';
import { INVALID_NUMBER_MESSAGE, latinDigits, readTypedNumber } from '../../../../core/util/strict-number';
import { classifyError, ErrorClass } from '../../../../core/api/telemetry-service';
import { ChipStatus } from '../../../../core/widgets/identity/chip-status';
import { ZivoVira } from '../../../../core/widgets/identity/zivo-vira';
import { ZoneChip } from '../../../../core/widgets/identity/zone-chip';
import { uiLabel, type UiLabels } from '../../../home/data/ui-labels';
import { SessionEvent, SessionEventKind } from '../../data/session-event';
import type { SessionPatientEntryDef } from '../../data/session-patient-entry-def';
import type { SessionRecordDef } from '../../data/session-record-def';
import type { SessionSymptomDef } from '../../data/session-symptom-def';
import { sessionFieldLabelAr, sessionSymptomLabelAr } from '../../data/session-workspace-labels';
import type { ParsedIsoDateTime } from '../../../../core/util/local-date-time';
import { useSessionV3HubContext, type SessionV3TabArgs } from './session-v3-hub-context';

const NOT_ENTERED = 'غير مدخل';
const PATIENT_ENTRY_CHIP = 'إدخال المريض';
const ADMIN_DEFAULT_CHIP = 'افتراضي من الإدارة';
const VITALS_NOT_ENTERED = 'قياس غير مدخل';
/** Field entries go straight to the server and are not queued, so the patient must send again himself. */
const FIELD_SAVE_FAILED = 'تعذر حفظ القيمة — تحقق من الاتصال ثم أعد المحاولة';
const FIELD_SAVE_REJECTED = 'لم يقبل الخادم هذه القيمة — راجعها ثم أعد المحاولة';
const FIELD_SAVE_FORBIDDEN = 'لا يسمح الخادم بحفظ هذه القيمة';
const FIELD_SAVE_SERVER_ERROR = 'حدث خطأ في الخادم — يرجى المحاولة لاحقًا';

/** The toast of a failed field save: the connection only when no answer came, else what the server said. */
function fieldSaveFailureText(failure: unknown): string {
  if (classifyError(failure) === ErrorClass.network) return FIELD_SAVE_FAILED;
  // A failure that is not a ClientResponseError gets status 0, matches neither range below and
  // ends in the server error text.
  const status = failure instanceof ClientResponseError ? failure.status : 0;
  if (status === 400) return FIELD_SAVE_REJECTED;
  // 400 is already handled, so this covers the other client errors: 403 or 404 gives this text,
  // while 503 falls through to the last one.
  if (status >= 400 && status < 500) return FIELD_SAVE_FORBIDDEN;
  return FIELD_SAVE_SERVER_ERROR;
}

type Keyboard = 'text' | 'decimal';
/**
 * The key ties a field together: it picks the label, the default, the patient's entry and the name
 * the value is saved under. The keyboard decides more than the on-screen keys, since a 'decimal'
 * field is also read as a number before it is sent.
 */
interface FieldSpec {
  readonly key: string;
  readonly keyboard: Keyboard;
}

const RECORD_FIELDS: readonly FieldSpec[] = [
  { key: 'machine_number', keyboard: 'text' },
  { key: 'vascular_access_type', keyboard: 'text' },
  { key: 'duration_min', keyboard: 'decimal' },
];

/**
 * The last five keys have no case in adminDefaultFor and get their default from the vitals sets
 * through VITAL_KEYS. A new key without either simply starts with no default.
 */
const PARAMETER_FIELDS: readonly FieldSpec[] = [
  { key: 'qb', keyboard: 'decimal' },
  { key: 'qd', keyboard: 'decimal' },
  { key: 'uf_goal', keyboard: 'decimal' },
  { key: 'uf_removed', keyboard: 'decimal' },
  { key: 'weight_pre', keyboard: 'decimal' },
  { key: 'weight_post', keyboard: 'decimal' },
  { key: 'dialyzer_type', keyboard: 'text' },
  { key: 'dialysate_composition', keyboard: 'text' },
  { key: 'bp_systolic', keyboard: 'decimal' },
  { key: 'bp_diastolic', keyboard: 'decimal' },
  { key: 'hr', keyboard: 'decimal' },
  { key: 'temp', keyboard: 'decimal' },
  { key: 'spo2', keyboard: 'decimal' },
];

/**
 * Gives the chips and their order. A logged symptom that is not listed here has no chip but still
 * appears in the log below them.
 */
const SESSION_SYMPTOM_KEYS: readonly string[] = [
  'cramps',
  'headache',
  'nausea',
  'vomiting',
  'dizziness',
  'chest_pain',
  'dyspnea',
  'fatigue',
  'itching',
  'other',
];

/**
 * Maps a field's key to the key used inside a vitals set; the two differ for blood pressure, where
 * bp_systolic is stored as bp_sys.
 */
const VITAL_KEYS: Readonly<Record<string, string>> = {
  bp_systolic: 'bp_sys',
  bp_diastolic: 'bp_dia',
  hr: 'hr',
  temp: 'temp',
  spo2: 'spo2',
};

/** A value of a vitals set as text; null and absent values are blank. */
function valueText(value: unknown): string {
  if (value === undefined || value === null) return '';
  // Strings are returned as they are, because JSON.stringify would put quotes around them; the
  // number 120 becomes "120".
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/**
 * Just null is blank: a recorded 0 stays "0" and counts as a value.
 */
function numberText(value: number | null): string {
  return value === null ? '' : String(value);
}

/** The newest non-blank value of a vitals key, walking the sets from the last to the first. */
function vitalValue(record: SessionRecordDef | null, vitalKey: string): string {
  const sets = record?.vitals ?? [];
  // Relies on the sets being stored oldest first. With hr 80 in the first set and a blank hr in
  // the second, the result is "80", so the value of one field may come from an earlier set than
  // that of another.
  for (let i = sets.length - 1; i >= 0; i--) {
    const text = valueText(sets[i]![vitalKey]);
    if (text.trim() !== '') return text;
  }
  return '';
}

/** The value the care team entered for a field: the record's, or the newest vital sign. */
function adminDefaultFor(record: SessionRecordDef | null, field: string): string {
  // An empty string means "no default" to the callers, which then show no default chip.
  if (!record) return '';
  switch (field) {
    case 'qb':
      return numberText(record.qb);
    case 'qd':
      return numberText(record.qd);
    case 'uf_goal':
      return numberText(record.ufGoal);
    case 'uf_removed':
      return numberText(record.ufRemoved);
    case 'weight_pre':
      return numberText(record.weightPre);
    case 'weight_post':
      return numberText(record.weightPost);
    case 'duration_min':
      return numberText(record.durationMin);
    case 'machine_number':
      return record.machineNumber;
    case 'dialyzer_type':
      return record.dialyzerType;
    case 'dialysate_composition':
      return record.dialysateComposition;
    case 'vascular_access_type':
      return record.vascularAccessType;
  }
  // Reached just by keys without a case above: temp is looked up in the vitals, and a key missing
  // from VITAL_KEYS as well gives an empty string.
  const vitalKey = VITAL_KEYS[field];
  return vitalKey ? vitalValue(record, vitalKey) : '';
}

/** One vitals set as "key: value" parts joined by the Arabic comma. */
function vitalLine(set: Readonly<Record<string, unknown>>): string {
  // Blank values are left out: bp_sys 120 with hr null gives "bp_sys: 120". A set with nothing
  // left gets the "not entered" text, so its line does not vanish. The keys are shown as stored,
  // without a label.
  const parts: string[] = [];
  for (const [key, value] of Object.entries(set)) {
    const text = valueText(value);
    if (text.trim() !== '') parts.push(`${key}: ${text}`);
  }
  return parts.length === 0 ? VITALS_NOT_ENTERED : parts.join('، ');
}

const two = (n: number) => String(n).padStart(2, '0');

/** A server time in the device's local time, "YYYY-MM-DD HH:mm". */
function localTimestamp(time: ParsedIsoDateTime, timeZone: string): string {
  // Just a time marked as UTC is shifted; other times are taken as local already. In a zone three
  // hours ahead, 22:30 UTC is shown as 01:30 of the next day.
  const d = time.isUtc
    ? time.dateTime.toZonedDateTime('UTC').withTimeZone(timeZone).toPlainDateTime()
    : time.dateTime;
  return `${d.year}-${two(d.month)}-${two(d.day)} ${two(d.hour)}:${two(d.minute)}`;
}

/** A decimal field's text as typed, with Arabic digits shown as Latin ones; nothing typed is dropped. */
function decimalInput(text: string): string {
  return latinDigits(text);
}

/**
 * Whitespace alone counts as not entered, and other text is shown trimmed.
 */
function blank(text: string): string {
  const trimmed = text.trim();
  return trimmed === '' ? NOT_ENTERED : trimmed;
}

function InfoRow({ label, value }: { label: string; value: string }) {
  const tokens = useTokens();
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: '12px', paddingBlock: '6px' }}>
      <Typography variant="bodyMedium" sx={{ color: tokens.inkMuted }}>
        {label}
      </Typography>
      <Typography variant="bodyMedium" sx={{ fontWeight: 600, textAlign: 'end' }}>
        {value}
      </Typography>
    </Box>
  );
}

/**
 * One field with its own draft. Three values must be kept apart: text is what the input shows,
 * synced is the last value adopted from the hub, and lastSaved is the last text sent from this
 * row.
 */
function EditableFieldRow({
  field,
  adminDefault,
  entry,
  onSave,
}: {
  field: FieldSpec;
  adminDefault: string;
  entry: SessionPatientEntryDef | undefined;
  onSave: (field: string, value: string, adminDefault: string) => Promise<void>;
}) {
  const overlay = useAppOverlay();
  const { timeZone } = useAppServices().platform;
  // The patient's entry wins whenever there is one, even with an empty value, so a field the
  // patient cleared does not fill up again with the default.
  const initial = entry ? entry.value : adminDefault;
  const [text, setText] = useState(initial);
  const synced = useRef(initial);
  // Starts as null rather than the initial value, so pressing Enter on an untouched default still
  // sends it and makes it the patient's entry.
  const lastSaved = useRef<string | null>(null);
  const input = useRef<HTMLInputElement | null>(null);

  // Follows the value underneath only when it changed, so unsaved typing survives other rebuilds of the hub.
  useEffect(() => {
    // With "70" beneath and "71" typed but not sent, a rebuild that still brings "70" stops here
    // and keeps "71". If the hub brings "72" instead, the typed text is replaced.
    if (initial === synced.current) return;
    synced.current = initial;
    setText(initial);
    // The input holds the new text only after React has updated it, so the caret is moved to the
    // end a frame later; by then the row may be gone, hence the null check.
    requestAnimationFrame(() => {
      const el = input.current;
      if (el) el.setSelectionRange(el.value.length, el.value.length);
    });
  }, [initial]);

  // Null for text fields, which are therefore never invalid. The number is read again on each
  // render, so the error message follows the typing and not just the attempt to save.
  const reading = field.keyboard === 'decimal' ? readTypedNumber(text, { signed: false }) : null;
  const invalid = reading?.kind === 'invalid';

  const save = async () => {
    // A number that does not read stays on screen with its message; nothing is sent for it.
    if (invalid) return;
    // A number is sent in the form the reader returns; text, and a decimal field without a number
    // in it, is sent trimmed.
    const trimmed = reading?.kind === 'number' ? reading.text : text.trim();
    // Pressing Enter again on the text sent last does nothing.
    if (trimmed === lastSaved.current) return;
    // An empty field with nothing beneath it has nothing to record.
    if (trimmed === '' && !entry && adminDefault === '') return;
    // lastSaved is set before the request, so a second Enter during a slow save does not send the
    // text twice. On failure it goes back just if it still holds this text: when "5" fails after
    // "6" was sent, "6" stays remembered.
    const before = lastSaved.current;
    lastSaved.current = trimmed;
    try {
      await onSave(field.key, trimmed, adminDefault);
    } catch (failure) {
      // Not saved: the same text may be sent again.
      if (lastSaved.current === trimmed) lastSaved.current = before;
      showAppToast(overlay, fieldSaveFailureText(failure));
    }
  };

  // Tells where the value comes from. A patient entry shows its time if it has one; an entry from
  // another source is treated like none, so the default chip appears if there is a default.
  const chip =
    entry && entry.source === 'patient' ? (
      <ZoneChip
        label={
          entry.updated
            ? `${PATIENT_ENTRY_CHIP} ${localTimestamp(entry.updated, timeZone)}`
            : PATIENT_ENTRY_CHIP
        }
        status={ChipStatus.neutral}
      />
    ) : adminDefault !== '' ? (
      <ZoneChip label={ADMIN_DEFAULT_CHIP} status={ChipStatus.neutral} />
    ) : null;

  return (
    <Box sx={{ paddingBlock: '6px', display: 'flex', flexDirection: 'column', gap: '4px' }}>
      <TextField
        label={sessionFieldLabelAr(field.key)}
        value={text}
        fullWidth
        inputRef={input}
        onChange={(e) =>
          setText(field.keyboard === 'decimal' ? decimalInput(e.target.value) : e.target.value)
        }
        error={invalid}
        helperText={invalid ? INVALID_NUMBER_MESSAGE : undefined}
        onKeyDown={(e) => {
          // Enter is what sends a field; leaving it does not, and the text then stays an unsent
          // draft. save handles a failed request itself, so its promise can be dropped here.
          if (e.key === 'Enter') {
            e.preventDefault();
            void save();
          }
        }}
        slotProps={{
          htmlInput: {
            'data-testid': `t1-edit-${field.key}`,
            dir: 'rtl',
            inputMode: field.keyboard === 'decimal' ? 'decimal' : 'text',
            enterKeyHint: 'done',
          },
        }}
      />
      {chip && <Box>{chip}</Box>}
    </Box>
  );
}

function SectionHeading({ children }: { children: string }) {
  return (
    <Typography variant="titleMedium" component="h3" sx={{ fontWeight: 700, marginBottom: '8px' }}>
      {children}
    </Typography>
  );
}

function SymptomsCard({
  labels,
  symptoms,
  savingSymptoms,
  onTap,
}: {
  labels: UiLabels;
  symptoms: readonly SessionSymptomDef[];
  savingSymptoms: ReadonlySet<string>;
  onTap: (symptom: string) => void;
}) {
  const zone = useZone();
  // A symptom logged twice still marks one chip, while the list below shows a row for each entry.
  const logged = new Set(symptoms.map((s) => s.symptom));
  return (
    <ZivoVira padding={16}>
      <SectionHeading>{uiLabel(labels, 'session-v3.symptoms', 'تسجيل الأعراض')}</SectionHeading>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
        {SESSION_SYMPTOM_KEYS.map((key) => {
          const isLogged = logged.has(key);
          const saving = savingSymptoms.has(key);
          // Both conditions are needed: between the tap and the answer the symptom is not logged
          // yet, and savingSymptoms is what blocks a second tap in that time.
          const tappable = !isLogged && !saving;
          return (
            <Chip
              key={key}
              data-testid={`t1-symptom-${key}`}
              label={sessionSymptomLabelAr(key)}
              // A logged symptom carries the check mark of a selected filter chip over its icon.
              icon={
                isLogged ? (
                  <Check sx={{ fontSize: 18, color: `${zone.accent} !important` }} />
                ) : (
                  <Healing sx={{ fontSize: 18, color: saving ? undefined : `${zone.accent} !important` }} />
                )
              }
              variant={isLogged ? 'filled' : 'outlined'}
              aria-pressed={isLogged}
              aria-disabled={!tappable}
              // Always a button, so that its pressed state is announced; a logged or saving symptom ignores taps.
              onClick={() => {
                // aria-disabled just announces the state and does not stop clicks, so the check
                // has to be made here.
                if (tappable) onTap(key);
              }}
              sx={{
                minHeight: 48,
                fontSize: 15,
                borderRadius: '24px',
                backgroundColor: withOpacity(zone.container, 0.35),
                // A logged chip takes no taps, so it keeps its colour under the pointer as well.
                ...(isLogged && { '&:hover': { backgroundColor: withOpacity(zone.container, 0.35) } }),
                border: `1px solid ${withOpacity(zone.accent, saving ? 0.1 : 0.28)}`,
                fontWeight: isLogged ? 700 : 500,
              }}
            />
          );
        })}
      </Box>
      {symptoms.length > 0 && (
        <>
          <Divider sx={{ marginBlock: '12px' }} />
          <Box
            component="ul"
            data-testid="t1-logged-symptoms"
            sx={{ listStyle: 'none', margin: 0, padding: 0 }}
          >
            {symptoms.map((s, i) => (
              <Box
                component="li"
                key={`${s.id}-${i}`}
                sx={{ display: 'flex', gap: '8px', paddingBlock: '4px' }}
              >
                <Healing aria-hidden sx={{ fontSize: 20, color: zone.accent }} />
                <Box>
                  <Typography variant="bodyMedium">{sessionSymptomLabelAr(s.symptom)}</Typography>
                  {s.note !== '' && (
                    <Typography variant="bodySmall" color="text.secondary">
                      {s.note}
                    </Typography>
                  )}
                </Box>
              </Box>
            ))}
          </Box>
        </>
      )}
    </ZivoVira>
  );
}

/** The information tab: today's record, the patient's session fields and the symptom log. */
export function T1SessionInfoScreen({ patientId, date }: SessionV3TabArgs) {
  const hub = useSessionV3HubContext();
  const { uiLabels: labels, sessionRecord: record, patientEntries, symptoms } = hub.data;
  // Read from the zone around this screen, not from the ZoneScope returned below, which affects
  // just the components inside it.
  const zone = useZone();
  const status = record?.status ?? '';
  // Just the nurse's completed status has a caption. Another status is shown as the record holds
  // it, and a missing record or an empty status gives the "not entered" caption.
  const statusLabel =
    status === 'completed_by_nurse'
      ? uiLabel(labels, 'session-v3.status.completed', 'مكتملة من التمريض')
      : status !== ''
        ? status
        : uiLabel(labels, 'session-v3.status.missing', NOT_ENTERED);
  // find takes the first entry for the field, so the order of patientEntries matters if a field
  // has more than one. The key keeps each row's draft with its field across redraws.
  const row = (field: FieldSpec) => (
    <EditableFieldRow
      key={field.key}
      field={field}
      adminDefault={adminDefaultFor(record, field.key)}
      entry={patientEntries.find((e) => e.field === field.key)}
      onSave={hub.saveFieldEntry}
    />
  );
  const recordSymptom = (symptom: string) => {
    // A failure frees the chip again in the hub; nothing more to show here.
    void hub.recordSymptom(symptom, '').catch(() => undefined);
    // Sent without waiting for the write above, so the event reports the tap and not a stored
    // symptom. The record's id is null when the day has no record or its id is empty.
    hub.emitEvent(
      new SessionEvent(
        SessionEventKind.symptomEntry,
        { symptom },
        patientId,
        record && record.id !== '' ? record.id : null,
      ),
    );
  };
  // The rows are drawn without a record too: the date comes from the arguments, the names fall
  // back to "not entered", and the fields stay open for the patient's own values.
  return (
    <ZoneScope zone={AppZone.session}>
      <Box
        data-testid="session-v3-t1"
        sx={{ padding: '16px', display: 'flex', flexDirection: 'column', gap: '12px' }}
      >
        <Typography variant="headlineSmall" component="h2" sx={{ fontWeight: 700, color: zone.accent }}>
          {uiLabel(labels, 'session-v3.t1.title', 'معلومات الجلسة')}
        </Typography>
        <ZivoVira padding={16}>
          <SectionHeading>{uiLabel(labels, 'session-v3.t1.details', 'تفاصيل الجلسة')}</SectionHeading>
          <Divider sx={{ marginBottom: '8px' }} />
          <InfoRow label={uiLabel(labels, 'session-v3.date', 'التاريخ')} value={date} />
          <InfoRow label={uiLabel(labels, 'session-v3.status', 'الحالة')} value={statusLabel} />
          <InfoRow
            label={uiLabel(labels, 'session-v3.nurse', 'الممرض')}
            value={blank(record?.nurseName ?? '')}
          />
          <InfoRow
            label={uiLabel(labels, 'session-v3.physician', 'الطبيب')}
            value={blank(record?.physicianName ?? '')}
          />
          {RECORD_FIELDS.map(row)}
        </ZivoVira>
        <ZivoVira padding={16}>
          <SectionHeading>{uiLabel(labels, 'session-v3.t1.params', 'القياسات والمعلمات')}</SectionHeading>
          <Divider sx={{ marginBottom: '8px' }} />
          {PARAMETER_FIELDS.map(row)}
          {record && record.vitals.length > 0 && (
            <>
              <Divider sx={{ marginBlock: '8px' }} />
              {record.vitals.map((set, i) => (
                <Typography
                  key={i}
                  variant="bodyMedium"
                  data-testid="t1-vital-line"
                  sx={{ paddingBlock: '4px' }}
                >
                  {vitalLine(set)}
                </Typography>
              ))}
            </>
          )}
        </ZivoVira>
        <SymptomsCard
          labels={labels}
          symptoms={symptoms}
          savingSymptoms={hub.savingSymptoms}
          onTap={recordSymptom}
        />
      </Box>
    </ZoneScope>
  );
}
