/*
 * Offers the two gender choices as rows and writes the picked value, `male` or `female`, into the
 * wizard's form.
 */
import { ChoiceRows, type Choice } from './choice-rows';
import type { FormStepProps } from './form-step-props';
import { StepColumn } from './step-column';

const genderStepTitle = 'الجنس';

export const genderChoices: readonly Choice[] = [
  { label: 'ذكر', value: 'male' },
  { label: 'أنثى', value: 'female' },
];

export function GenderStep({ data, onChanged }: FormStepProps) {
  return (
    <StepColumn title={genderStepTitle}>
      <ChoiceRows
        caption={genderStepTitle}
        choices={genderChoices}
        selected={data.gender}
        onPick={(value) => {
          // Stored before the redraw is asked for, so the redraw already reads the new value.
          data.set('gender', value);
          onChanged();
        }}
      />
    </StepColumn>
  );
}
