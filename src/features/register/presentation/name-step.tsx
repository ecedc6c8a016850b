/*
 * Draws one text field for each part of the name; a keystroke goes into the form first and then
 * asks for a redraw.
 */
import TextField from '@mui/material/TextField';
import { fatherNameLabel, firstNameLabel, grandfatherNameLabel } from './patient-wizard-rules';
import type { FormStepProps } from './form-step-props';
import { StepColumn } from './step-column';

const nameStepTitle = 'الاسم الثلاثي';

/** The three-part name, written into the form as typed. */
export function NameStep({ data, onChanged }: FormStepProps) {
  // `as const` keeps the keys as literal types, so `data.set` accepts them as field names.
  const parts = [
    { label: firstNameLabel, value: data.nameFirst, key: 'nameFirst' as const },
    { label: fatherNameLabel, value: data.nameFather, key: 'nameFather' as const },
    {
      label: grandfatherNameLabel,
      value: data.nameGrandfather,
      key: 'nameGrandfather' as const,
    },
  ];
  return (
    <StepColumn title={nameStepTitle}>
      {parts.map((part) => (
        <TextField
          key={part.label}
          label={part.label}
          defaultValue={part.value}
          onChange={(e) => {
            // Stored untrimmed; `defaultValue` leaves the input to hold its own text across
            // redraws.
            data.set(part.key, e.target.value);
            onChanged();
          }}
          fullWidth
        />
      ))}
    </StepColumn>
  );
}
