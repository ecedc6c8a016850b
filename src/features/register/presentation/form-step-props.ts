import type { WizardData } from '../data/wizard-data';

/** What a step view that writes into the form is given: the form, and a callback that only redraws. */
export interface FormStepProps {
  data: WizardData;
  onChanged: () => void;
}
