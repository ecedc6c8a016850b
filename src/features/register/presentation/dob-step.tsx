import { CalenderaPicker } from '../../../core/widgets/calendera-picker';
import type { FormStepProps } from './form-step-props';
import { StepColumn } from './step-column';

const dobStepTitle = 'تاريخ الميلاد';

/** The birth date; the form keeps none until the user changes one of the picker's parts. */
export function DobStep({ data, onChanged }: FormStepProps) {
  return (
    <StepColumn title={dobStepTitle}>
      <CalenderaPicker
        initial={data.dob}
        onChanged={(date) => {
          data.set('dob', date);
          onChanged();
        }}
      />
    </StepColumn>
  );
}
