/*
 * Holds six step views of the patient wizard, from the consent notice to the disease stage. They
 * share one pattern: a view reads its starting value from the form object, writes a change back
 * with data.set, and then calls onChanged so the owner redraws. The text fields keep their own
 * text while mounted and take the form's value only when they appear, so going back to a step
 * shows what was stored. No view decides whether the user may go on; that is left to
 * validatePatientStep.
 */
import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useState } from 'react';
import type { RefItem } from '../../../core/api/ref-item';
import {
  INVALID_NUMBER_MESSAGE,
  isInvalidTypedNumber,
  parseTypedNumber,
} from '../../../core/util/strict-number';
import { CalenderaPicker } from '../../../core/widgets/calendera-picker';
import { SearchableMultiSelect } from '../../../core/widgets/searchable-multi-select';
import { BUILT_IN_CONSENT, consentBodyBeside } from '../data/built-in-consent';
import { ChoiceRows, type Choice } from './choice-rows';
import { decimalText } from './decimal-text';
import type { FormStepProps } from './form-step-props';
import { FormPhoneField } from './phones-step';
import { refItemProps, refSelectHint } from './ref-select';
import { nextLabel } from './register-wizard-frame';
import { StepColumn } from './step-column';

const consentCheckLabel = 'أوافق على جمع بياناتي الصحية واستخدامها كما هو موضح أعلاه';
const dsdStepTitle = 'تاريخ بدء الغسيل الكلوي';
const caregiverStepTitle = 'معلومات المرافق (اختياري)';
const vitalsStepTitle = 'الوزن والطول';
const diseasesStepTitle = 'الأمراض المرافقة (اختياري)';
const stageStepTitle = 'مرحلة المرض';

/**
 * The value goes into the form as the stage, while the label is only shown. Changing a value
 * therefore changes the stored data, not just the screen.
 */
export const stageChoices: readonly Choice[] = [
  { label: 'غسيل دموي (HD)', value: 'hd' },
  { label: 'ما قبل الغسيل', value: 'pre' },
  { label: 'غسيل بريتوني (PD)', value: 'pd' },
];

/** The consent notice held by the form (the built-in one until the server's has loaded) and its box. */
export function ConsentStep({ data, onChanged }: FormStepProps) {
  const theme = useTheme();
  // The step can be drawn before a notice has reached the form, since a missing one falls back to
  // the built-in text.
  const doc = data.consentDoc ?? BUILT_IN_CONSENT;
  return (
    <StepColumn title={doc.titleAr}>
      <Box
        sx={{
          padding: '16px',
          borderRadius: '16px',
          backgroundColor: theme.scheme?.surfaceContainerHighest ?? theme.palette.action.hover,
        }}
      >
        {/* Server text, shown as text with its own line breaks. */}
        <Typography variant="bodyMedium" component="div" sx={{ whiteSpace: 'pre-wrap' }}>
          {consentBodyBeside(doc, nextLabel)}
        </Typography>
      </Box>
      <FormControlLabel
        control={
          <Checkbox
            checked={data.consentAccepted}
            onChange={(e) => {
              // The form is written before onChanged in this and the other handlers, because the
              // redraw reads the form and would otherwise show the old state.
              data.set('consentAccepted', e.target.checked);
              onChanged();
            }}
          />
        }
        label={consentCheckLabel}
        sx={{ marginInline: 0, minHeight: 48, alignItems: 'center' }}
      />
    </StepColumn>
  );
}

/**
 * The picker gets no limits from here. A date in the future or before the birth date is turned
 * down by validatePatientStep when the user tries to move on.
 */
export function DsdStep({ data, onChanged }: FormStepProps) {
  return (
    <StepColumn title={dsdStepTitle}>
      <CalenderaPicker
        initial={data.dialysisStartDate}
        onChanged={(date) => {
          data.set('dialysisStartDate', date);
          onChanged();
        }}
      />
    </StepColumn>
  );
}

/**
 * Both entries are optional. The name is not checked at all, but a half-typed phone holds the user
 * back through the error that FormPhoneField notes in the form.
 */
export function CaregiverStep({ data, onChanged }: FormStepProps) {
  return (
    <StepColumn title={caregiverStepTitle}>
      <TextField
        label="اسم المرافق"
        defaultValue={data.caregiverName}
        onChange={(e) => {
          // Stored as typed, without trimming.
          data.set('caregiverName', e.target.value);
          onChanged();
        }}
        fullWidth
      />
      <FormPhoneField data={data} slot="caregiverPhone" label="رقم هاتف المرافق" onChanged={onChanged} />
    </StepColumn>
  );
}

/** A decimal entry that shows its first value once and then the text as typed. */
function DecimalField({
  label,
  initial,
  onText,
}: {
  label: string;
  /**
   * Read only when the field mounts, as the default of an uncontrolled input. Later changes to the
   * stored number do not rewrite the text, so typing "72," on the way to "72,5" is not disturbed.
   */
  initial: number | null;
  /**
   * Gets the raw text on every change, also when it is no number; turning it into a value is the
   * caller's task.
   */
  onText: (text: string) => void;
}) {
  // Kept in the field and not in the form, so it starts as false each time the step is opened.
  const [invalid, setInvalid] = useState(false);
  return (
    <TextField
      label={label}
      defaultValue={initial === null ? '' : decimalText(initial)}
      onChange={(e) => {
        // The error mark and the stored value are worked out from the same text, so the message
        // and the value change together.
        setInvalid(isInvalidTypedNumber(e.target.value));
        onText(e.target.value);
      }}
      error={invalid}
      helperText={invalid ? INVALID_NUMBER_MESSAGE : undefined}
      fullWidth
      slotProps={{ htmlInput: { inputMode: 'decimal', dir: 'ltr' } }}
    />
  );
}

export function VitalsStep({ data, onChanged }: FormStepProps) {
  return (
    <StepColumn title={vitalsStepTitle}>
      <DecimalField
        label="الوزن (كغم)"
        initial={data.weightKg}
        onText={(text) => {
          // Text that is no plain number, such as "70kg", is stored as null. It replaces an
          // earlier valid weight, so a stale number cannot be sent under a field that shows an
          // error.
          data.set('weightKg', parseTypedNumber(text));
          onChanged();
        }}
      />
      <DecimalField
        label="الطول (سم)"
        initial={data.heightCm}
        onText={(text) => {
          // Follows the weight's rule: unreadable text clears the stored height, and the range of
          // 20 to 250 is checked only on moving on.
          data.set('heightCm', parseTypedNumber(text));
          onChanged();
        }}
      />
    </StepColumn>
  );
}

/**
 * The list to choose from comes in as a prop because it is loaded by the wizard, not kept in the
 * form; only the chosen items are stored there.
 */
export function DiseasesStep({
  data,
  onChanged,
  diseases,
}: FormStepProps & { diseases: readonly RefItem[] }) {
  return (
    <StepColumn title={diseasesStepTitle}>
      <SearchableMultiSelect<RefItem>
        {...refItemProps}
        caption="الأمراض"
        hint={refSelectHint}
        items={diseases}
        selected={data.diseases}
        onChanged={(items) => {
          // The copy gives the form an array of its own instead of the one the widget handed over.
          data.set('diseases', [...items]);
          onChanged();
        }}
      />
    </StepColumn>
  );
}

export function StageStep({ data, onChanged }: FormStepProps) {
  return (
    <StepColumn title={stageStepTitle}>
      <ChoiceRows
        caption={stageStepTitle}
        choices={stageChoices}
        selected={data.stage}
        onPick={(value) => {
          // Stores the value of the picked row, for example 'hd', which is also what marks the row
          // as selected on the next redraw.
          data.set('stage', value);
          onChanged();
        }}
      />
    </StepColumn>
  );
}
