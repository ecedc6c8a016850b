/*
 * Shows the collected wizard data as label and value rows for a last check, below a switch for the
 * simplified medical explanations. The rows are rebuilt from the form on each render, so they
 * follow its current values. The switch is the only control here that edits the form: it writes
 * the value, then tells the parent through onChanged.
 */
import Box from '@mui/material/Box';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { useId } from 'react';
import { isoDate } from '../../../core/util/iso-date';
import { WEEKDAY_NAMES_AR } from '../../../core/util/weekday-names';
import { OTHER_CENTER_ITEM, SKIP_NEIGHBORHOOD_ITEM, type WizardData } from '../data/wizard-data';
import { decimalText } from './decimal-text';
import type { FormStepProps } from './form-step-props';
import { genderChoices } from './gender-step';
import { stageChoices } from './patient-wizard-steps';
import { StepColumn } from './step-column';

const reviewStepTitle = 'مراجعة البيانات';
const helpfulUiTitle = 'تفعيل الشرح المبسط للمعلومات الطبية';
const helpfulUiSubtitle = 'يشرح لك معنى كل قيمة ونتيجة طبية بلغة سهلة. يمكنك إيقافه لاحقًا من الإعدادات.';

/**
 * Stands in for a value that was not given, so a row keeps its place instead of disappearing.
 */
const missing = '-';

/**
 * Turns a stored value into the label the user picked from the same choice list. Null or a value
 * absent from the list gives the dash.
 */
function labelOf(choices: readonly { label: string; value: string }[], value: string | null): string {
  return choices.find((c) => c.value === value)?.label ?? missing;
}

/** The summary rows of the review, label and value; the caregiver and the password are not shown. */
function reviewRows(form: WizardData): [label: string, value: string][] {
  const date = (d: Date | null) => (d ? isoDate(d) : missing);
  // Tests for null and not for falsiness, so a zero would be printed as a number and not as
  // missing.
  const decimal = (v: number | null) => (v === null ? missing : decimalText(v));
  // A null neighbourhood reads as the skip item's name, while a missing governorate or district
  // becomes a dash. With only a governorate chosen, the parts are its name, a dash and the skip
  // name, joined by slashes.
  const address = [
    form.governorate?.nameAr ?? missing,
    form.district?.nameAr ?? missing,
    form.neighborhood?.nameAr ?? SKIP_NEIGHBORHOOD_ITEM.nameAr,
  ].join(' / ');
  // The labels also serve as React keys in the summary, so each must stay unique. A null centre
  // shows the name of the "other centre" item, an empty disease list gets its own wording, and
  // sessions appear in form order, with the raw weekday number if no name matches.
  return [
    ['اسم المستخدم', form.username],
    ['الاسم الكامل', [form.nameFirst, form.nameFather, form.nameGrandfather].join(' ')],
    ['تاريخ الميلاد', date(form.dob)],
    ['تاريخ بدء الغسيل الكلوي', date(form.dialysisStartDate)],
    ['الجنس', labelOf(genderChoices, form.gender)],
    ['العنوان', address],
    ['المركز', form.center?.nameAr ?? OTHER_CENTER_ITEM.nameAr],
    ['الهاتف 1', form.phone1 ?? missing],
    ['الهاتف 2', form.phone2 ?? missing],
    ['الوزن/الطول', `${decimal(form.weightKg)} كغم / ${decimal(form.heightCm)} سم`],
    ['الأمراض', form.diseases.length > 0 ? form.diseases.map((d) => d.nameAr).join('، ') : 'لا يوجد'],
    ['المرحلة', labelOf(stageChoices, form.stage)],
    [
      'الجلسات',
      form.sessions
        .map(
          (s) => `${WEEKDAY_NAMES_AR[s.weekday] ?? s.weekday} ${s.startTime} (${decimalText(s.durationH)}س)`,
        )
        .join(' | '),
    ],
  ];
}

export function ReviewStep({ data, onChanged }: FormStepProps) {
  // Ties the label element to the switch, so a tap on the title or the subtitle toggles it too,
  // and the id stays unique on the page.
  const switchId = useId();
  return (
    <StepColumn title={reviewStepTitle}>
      <Box component="label" htmlFor={switchId} sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="titleMedium">{helpfulUiTitle}</Typography>
          <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
            {helpfulUiSubtitle}
          </Typography>
        </Box>
        <Switch
          id={switchId}
          checked={data.helpfulUi}
          onChange={(e) => {
            // The form object is changed in place, which React does not notice by itself;
            // onChanged has to follow so that the parent can redraw.
            data.set('helpfulUi', e.target.checked);
            onChanged();
          }}
        />
      </Box>
      <Box component="dl" sx={{ margin: 0 }} data-testid="review-summary">
        {reviewRows(data).map(([label, value]) => (
          <Box key={label} sx={{ display: 'flex', gap: '8px', paddingBlock: '4px' }}>
            <Typography variant="titleSmall" component="dt" sx={{ width: 140, flexShrink: 0 }}>
              {label}
            </Typography>
            <Typography
              variant="bodyMedium"
              component="dd"
              sx={{ margin: 0, flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}
            >
              <bdi>{value}</bdi>
            </Typography>
          </Box>
        ))}
      </Box>
    </StepColumn>
  );
}
