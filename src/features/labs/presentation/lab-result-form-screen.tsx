/*
 * Renders the form where a patient types the values of one lab template, then checks and sends
 * them with a sample phase. The screen component owns the typed texts, keyed by field key; each
 * field card is controlled and derives its range state and live error from the text it is given.
 * Edits go through `change`, which normalises the digits and drops that field's stored error.
 * `submit` parses the texts, stops if there are errors, and otherwise runs the mutation. An
 * accepted result shows a toast and pops the screen, while a refused one leaves the form open with
 * its texts intact.
 */
import ErrorOutlineOutlined from '@mui/icons-material/ErrorOutlineOutlined';
import HealthAndSafetyOutlined from '@mui/icons-material/HealthAndSafetyOutlined';
import ScienceOutlined from '@mui/icons-material/ScienceOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useMemo, useRef, useState } from 'react';
import { useAppOverlay } from '../../../core/feedback/app-overlay';
import { showAppToast } from '../../../core/feedback/show-app-toast';
import { useNavigator } from '../../../core/navigation/navigator-host';
import type { ScreenProps } from '../../../core/navigation/route';
import { AppZone } from '../../../core/theme/app-zone';
import { withOpacity } from '../../../core/theme/color';
import { useReducedMotion } from '../../../core/theme/use-reduced-motion';
import { useHelpful } from '../../../core/ui_mode/ui-mode-scope';
import { INVALID_NUMBER_MESSAGE, latinDigits, parseTypedNumber } from '../../../core/util/strict-number';
import { BackButton } from '../../../core/navigation/back-button';
import { ChipStatus } from '../../../core/widgets/identity/chip-status';
import { ZivoVira } from '../../../core/widgets/identity/zivo-vira';
import { ZoneChip } from '../../../core/widgets/identity/zone-chip';
import { ZoneScaffold } from '../../../core/widgets/identity/zone-scaffold';
import { TintMessage } from '../../../core/widgets/tint-message';
import type { LabField } from '../data/lab-field';
import { parsePartialLabForm } from '../data/lab-form-parse';
import { healthyRangeText, isOutOfHealthyRange } from '../data/lab-range';
import type { LabSamplePhase } from '../data/lab-repository';
import { LabTemplate } from '../data/lab-template';
import { OUT_OF_RANGE_TEXT } from './lab-history-view';
import { useSubmitLabResultMutation } from './labs-queries';
import { IconTile } from '../../../core/widgets/icon-tile';

const LAB_SENT_TOAST = 'تم إرسال التحليل المخبري';

export interface LabResultFormArgs {
  readonly patientId: string;
  /**
   * Read through `templateOf`, because a plain record here has the data but not the prototype of
   * the class.
   */
  readonly template: LabTemplate;
}

/** A lab entry as it is typed or pasted, with Arabic digits and "٫" read as Western digits and the point. */
export function labEntryText(typed: string): string {
  return latinDigits(typed);
}

/** Whether an entry holds a character no number is written with, which is named at once rather than dropped. */
function entryHasForeignCharacter(text: string): boolean {
  // Looks at characters, not at the shape of the number: "12a" is flagged, while "1-2" or "1..2"
  // passes here. Matching 0-9 alone is enough because the screen stores text that has already been
  // through `labEntryText`. U+060C is the Arabic comma, accepted beside the Latin one. Empty text
  // has nothing to flag.
  return /[^0-9.,\u060C\-\s]/.test(text);
}

/** The live range state of an entry: out of range only for text that reads as a number outside the bounds. */
export function entryOutOfRange(field: LabField, text: string): boolean {
  const value = parseTypedNumber(text);
  // The null test comes first so that the range check is only given a real number; an unreadable
  // entry is reported through the error text and not as out of range.
  return value !== null && isOutOfHealthyRange(field, value);
}

/** Arguments that arrive as plain JSON (the screens page) carry the template as its record. */
function templateOf(value: LabTemplate): LabTemplate {
  // An object rebuilt from JSON fails `instanceof`, so it is turned into an instance here. The
  // cast goes through `unknown` because the declared type already claims a LabTemplate.
  return value instanceof LabTemplate
    ? value
    : LabTemplate.fromRecord(value as unknown as Record<string, unknown>);
}

/**
 * The array order is the order of the buttons, and the first member of each pair is the value that
 * gets sent.
 */
const PHASES: readonly [LabSamplePhase, string][] = [
  ['na', 'غير محدد'],
  ['pre', 'قبل الجلسة'],
  ['post', 'بعد الجلسة'],
];

/** The form in which the patient enters the values of one lab test. */
export function LabResultFormScreen({ args }: ScreenProps<LabResultFormArgs>) {
  // Memoised on the argument so that a plain record is converted once per argument and not on each
  // keystroke's render.
  const template = useMemo(() => templateOf(args.template), [args.template]);
  const overlay = useAppOverlay();
  const navigator = useNavigator();
  const helpful = useHelpful();
  const theme = useTheme();
  // The initialiser runs on the first render only and gives each field an empty text, which keeps
  // the inputs controlled from the start. Rendering still falls back to '' for a key that has no
  // entry.
  const [texts, setTexts] = useState<Record<string, string>>(() =>
    Object.fromEntries(template.fields.map((f) => [f.key, ''])),
  );
  // Holds errors found by the last `submit`, keyed like `texts`. The live foreign-character error
  // is not stored here; the card works it out from its text.
  const [fieldErrors, setFieldErrors] = useState<Record<string, string>>({});
  const [formMessage, setFormMessage] = useState<string | null>(null);
  // Starts at 'na', so a phase is sent even if the patient never picks one. An exclusive toggle
  // group reports null when the selected button is tapped again; the handler ignores that, so one
  // phase stays selected.
  const [phase, setPhase] = useState<LabSamplePhase>('na');
  const sendingResult = useSubmitLabResultMutation();
  // Taken in the tap's own tick, so that a second tap before the busy button is drawn sends nothing.
  const running = useRef(false);
  const sending = sendingResult.isPending;
  // Spaces alone do not count as filled: with every text blank after trimming, the send button is
  // disabled and the hint below it appears.
  const anyFilled = Object.values(texts).some((t) => t.trim() !== '');

  const change = (key: string, typed: string) => {
    // The updater form builds on the latest state, so edits to two fields in one batch do not
    // overwrite each other.
    setTexts((prev) => ({ ...prev, [key]: labEntryText(typed) }));
    setFieldErrors((prev) => {
      // Returning the same object tells React that nothing changed, which is the usual case while
      // typing in a field without a stored error.
      if (!(key in prev)) return prev;
      // The copy is needed before the delete, since state objects must not be mutated; errors of
      // the other fields stay in place until they are edited or the form is submitted again.
      const next = { ...prev };
      delete next[key];
      return next;
    });
  };

  const submit = () => {
    // `sending` is the value from the last render and can lag behind a quick second tap, whereas
    // the ref changes at once.
    if (running.current || sending) return;
    const parse = parsePartialLabForm(template.fields, texts);
    // Replaces the whole set, so errors from an earlier attempt vanish even when the new parse
    // finds none.
    setFieldErrors({ ...parse.errors });
    setFormMessage(null);
    // One bad field holds back the whole form, including the fields that parsed. This return has
    // to stay ahead of taking the `running` flag, because nothing would release the flag if no
    // call was started.
    if (Object.keys(parse.errors).length > 0) return;
    running.current = true;
    // The call's own callbacks run only while the form is shown.
    sendingResult.mutate(
      { patientId: args.patientId, phase, template, values: parse.values },
      {
        onSuccess: (result) => {
          // A call that completes can still carry a refusal, so success is judged by `ok` and not
          // by reaching this callback.
          if (result.ok) {
            showAppToast(overlay, LAB_SENT_TOAST);
            navigator.pop();
          } else {
            // A missing message becomes null, the value the render test treats as "no message
            // box".
            setFormMessage(result.message ?? null);
          }
        },
        onSettled: () => {
          // Released after success and failure alike, so that the patient can send again from a
          // form that stayed open.
          running.current = false;
        },
      },
    );
  };

  return (
    <ZoneScaffold
      zone={AppZone.data}
      title={template.titleAr}
      leading={<BackButton tone="icon" />}
      body={
        <Box sx={{ padding: '16px 16px 32px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
          {helpful && (
            <ZivoVira padding={16}>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
                <IconTile
                  icon={ScienceOutlined}
                  size={48}
                  iconSize={24}
                  background={theme.zone.container}
                  color={theme.zone.accent}
                />
                <Box>
                  <Typography variant="titleMedium" component="h2" sx={{ fontWeight: 700 }}>
                    إدخال نتائج التحليل
                  </Typography>
                  <Typography variant="bodyMedium" sx={{ color: 'text.secondary' }}>
                    أدخل القيم المتوفرة فقط، وسيتم حفظ الحقول المعبأة.
                  </Typography>
                </Box>
              </Box>
            </ZivoVira>
          )}
          <ZivoVira padding={16}>
            <Typography variant="titleMedium" component="h2" sx={{ fontWeight: 700 }}>
              توقيت أخذ العينة
            </Typography>
            <Typography variant="bodyMedium" sx={{ color: 'text.secondary', marginBottom: '12px' }}>
              متى سُحبت العينة بالنسبة لجلسة الغسيل؟
            </Typography>
            <ToggleButtonGroup
              exclusive
              fullWidth
              value={phase}
              onChange={(_, value: LabSamplePhase | null) => value && setPhase(value)}
              aria-label="توقيت أخذ العينة"
            >
              {PHASES.map(([value, label]) => (
                <ToggleButton key={value} value={value} sx={{ minHeight: 48, fontSize: 15, fontWeight: 700 }}>
                  {label}
                </ToggleButton>
              ))}
            </ToggleButtonGroup>
          </ZivoVira>
          {template.fields.map((field) => (
            <LabNumericFieldCard
              key={field.key}
              field={field}
              text={texts[field.key] ?? ''}
              error={fieldErrors[field.key]}
              onChange={(typed) => change(field.key, typed)}
            />
          ))}
          {formMessage !== null && (
            <TintMessage
              icon={ErrorOutlineOutlined}
              text={formMessage}
              color={theme.scheme.onErrorContainer}
              background={theme.scheme.errorContainer}
              strong
            />
          )}
          <Button
            variant="contained"
            fullWidth
            disabled={sending || !anyFilled}
            onClick={submit}
            sx={{ minHeight: 52, fontSize: 17 }}
          >
            {sending ? 'جار الإرسال...' : 'إرسال'}
          </Button>
          {!anyFilled && (
            <Typography variant="bodyMedium" sx={{ color: 'text.secondary', textAlign: 'center' }}>
              يرجى تعبئة حقل واحد على الأقل
            </Typography>
          )}
        </Box>
      }
    />
  );
}

/**
 * Shows one field as a card without keeping any state of its own. Helpful mode shows the Arabic
 * label, the healthy range and a written warning; otherwise the symbol stands alone and an
 * out-of-range value is marked by the card's colours.
 */
function LabNumericFieldCard({
  field,
  text,
  error,
  onChange,
}: {
  field: LabField;
  text: string;
  error: string | undefined;
  onChange: (typed: string) => void;
}) {
  const theme = useTheme();
  const helpful = useHelpful();
  const reducedMotion = useReducedMotion();
  // Recomputed on each render, so the colouring follows the typing. It is a visual warning:
  // `submit` does not consult it.
  const out = entryOutOfRange(field, text);
  // The error from `submit` wins over the live one. After an edit clears the stored error, a text
  // such as "12a" still shows the invalid-number message until the letter is removed.
  const shownError = error ?? (entryHasForeignCharacter(text) ? INVALID_NUMBER_MESSAGE : undefined);
  const danger = theme.palette.error.main;
  // `out || undefined` leaves the data attribute off the element when the value is in range,
  // instead of writing "false".
  return (
    <Box
      data-testid={`lab-field-${field.key}`}
      data-out-of-range={out || undefined}
      sx={{
        ...ZivoVira.shapeOf(),
        padding: helpful ? '16px' : '8px',
        backgroundColor: out ? theme.scheme.errorContainer : theme.tokens.surface,
        border: `1px solid ${out ? withOpacity(danger, 0.36) : theme.tokens.hairline}`,
        boxShadow: `0 1px 3px ${theme.tokens.shadowSmall}`,
        transition: reducedMotion
          ? 'none'
          : 'background-color 200ms cubic-bezier(0.33, 1, 0.68, 1), border-color 200ms cubic-bezier(0.33, 1, 0.68, 1)',
        display: 'flex',
        flexDirection: 'column',
        gap: '8px',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '8px' }}>
        {/* At least half the row stays the name's, however long the unit beside it. */}
        <Box sx={{ flex: 1, minWidth: '50%' }}>
          <Typography
            variant="titleMedium"
            component="h3"
            id={`lab-label-${field.key}`}
            sx={{ fontWeight: 700 }}
          >
            {helpful ? field.labelAr : field.symbol}
          </Typography>
          {helpful && (
            <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
              {healthyRangeText(field)}
            </Typography>
          )}
        </Box>
        {field.unitAr !== '' && <ZoneChip label={field.unitAr} status={ChipStatus.neutral} />}
      </Box>
      <TextField
        fullWidth
        placeholder="0"
        value={text}
        onChange={(e) => onChange(e.target.value)}
        error={!!shownError}
        helperText={shownError}
        slotProps={{
          htmlInput: {
            inputMode: 'decimal',
            dir: 'ltr',
            'aria-labelledby': `lab-label-${field.key}`,
            style: { textAlign: 'right', fontSize: 24, fontWeight: 800, fontVariantNumeric: 'tabular-nums' },
          },
        }}
      />
      {helpful && out && (
        <TintMessage icon={HealthAndSafetyOutlined} text={OUT_OF_RANGE_TEXT} color={danger} strong />
      )}
    </Box>
  );
}
