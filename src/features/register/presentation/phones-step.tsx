import { localPartOf } from '../../../core/util/iraqi-phone';
import { PhoneField } from '../../../core/widgets/phone-field';
import type { PhoneSlot, WizardData } from '../data/wizard-data';
import type { FormStepProps } from './form-step-props';
import { StepColumn } from './step-column';

const phonesStepTitle = 'أرقام الهاتف';

/** A phone entry bound to one phone of the form: it stores only valid numbers and notes its own error. */
export function FormPhoneField({
  data,
  slot,
  label,
  required = false,
  onChanged,
}: {
  data: WizardData;
  slot: PhoneSlot;
  label: string;
  required?: boolean;
  onChanged: () => void;
}) {
  const stored = data[slot];
  return (
    <PhoneField
      label={label}
      required={required}
      initialLocal={stored === null ? '' : localPartOf(stored)}
      onChanged={(phone, showsError) => {
        data.set(slot, phone);
        data.setPhoneShowsError(slot, showsError);
        onChanged();
      }}
    />
  );
}

/** The first phone, required unless the owner says otherwise, and an optional second one. */
export function PhonesStep({
  data,
  onChanged,
  firstRequired = true,
}: FormStepProps & { firstRequired?: boolean }) {
  return (
    <StepColumn title={phonesStepTitle}>
      <FormPhoneField
        data={data}
        slot="phone1"
        label="رقم الهاتف الأول"
        required={firstRequired}
        onChanged={onChanged}
      />
      <FormPhoneField data={data} slot="phone2" label="رقم الهاتف الثاني (اختياري)" onChanged={onChanged} />
    </StepColumn>
  );
}
