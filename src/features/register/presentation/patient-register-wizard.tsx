/*
 * Draws the current step of the patient sign-up inside the shared wizard frame. The hook holds the
 * step index, the form, the loaded lists and the navigation state, and nothing is stored here.
 * StepView picks a view by index and hands it the form object together with the hook's redraw
 * callback, while the frame gets goBack, goNext and submit from the same hook. The indexes must
 * stay in line with the cases of validatePatientStep, because both work from the bare number.
 */
import { AccountStep } from './account-step';
import { CascadeCenterStep, CascadeLocationStep } from './cascade-steps';
import { DobStep } from './dob-step';
import { GenderStep } from './gender-step';
import { NameStep } from './name-step';
import {
  CaregiverStep,
  ConsentStep,
  DiseasesStep,
  DsdStep,
  StageStep,
  VitalsStep,
} from './patient-wizard-steps';
import { PATIENT_WIZARD_STEP_COUNT } from './patient-wizard-rules';
import { PhonesStep } from './phones-step';
import { RegisterWizardFrame } from './register-wizard-frame';
import { ReviewStep } from './review-step';
import { SessionsStep } from './sessions-step';
import type { ScreenProps } from '../../../core/navigation/route';
import {
  usePatientRegisterWizard,
  type PatientRegisterWizardState,
  type PatientWizardStart,
} from './use-patient-register-wizard';

function StepView({ w }: { w: PatientRegisterWizardState }) {
  // The views get the form object itself and not a copy, so redraw is what makes a change to it
  // visible.
  const { form: data, redraw: onChanged, cascade } = w;
  const props = { data, onChanged };
  // Moving a step means changing its number here and in validatePatientStep together, otherwise a
  // view would be checked by another step's rule.
  switch (w.step) {
    case 0:
      return <ConsentStep {...props} />;
    case 1:
      return <AccountStep {...props} />;
    case 2:
      return <NameStep {...props} />;
    case 3:
      return <DobStep {...props} />;
    case 4:
      return <DsdStep {...props} />;
    case 5:
      return <GenderStep {...props} />;
    case 6:
      return <CascadeLocationStep data={data} cascade={cascade} onChanged={onChanged} />;
    case 7:
      return <CascadeCenterStep data={data} cascade={cascade} onChanged={onChanged} />;
    case 8:
      return <PhonesStep {...props} />;
    case 9:
      return <CaregiverStep {...props} />;
    case 10:
      return <VitalsStep {...props} />;
    case 11:
      return <DiseasesStep {...props} diseases={w.diseases} />;
    case 12:
      return <StageStep {...props} />;
    case 13:
      return <SessionsStep {...props} />;
    // With fifteen steps the last index is 14, which has no case of its own and lands here.
    default:
      return <ReviewStep {...props} />;
  }
}

/** A new patient's account and record in fifteen steps, sent in one request. */
export function PatientRegisterWizard({ args }: ScreenProps<PatientWizardStart | void>) {
  // Turns a null args into undefined, so the hook sees a single form of "no start data".
  const w = usePatientRegisterWizard(args ?? undefined);
  return (
    <RegisterWizardFrame
      title={`تسجيل مريض جديد (${w.step + 1}/${PATIENT_WIZARD_STEP_COUNT})`}
      loading={w.loading}
      step={w.step}
      total={PATIENT_WIZARD_STEP_COUNT}
      goingBack={w.goingBack}
      stepError={w.stepError}
      submissionError={w.submissionError}
      submitting={w.submitting}
      onBack={w.goBack}
      onNext={w.goNext}
      onSubmit={w.submit}
    >
      <StepView w={w} />
    </RegisterWizardFrame>
  );
}
