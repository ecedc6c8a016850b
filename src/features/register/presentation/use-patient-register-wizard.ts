import { useLayoutEffect, useReducer, useRef, useState } from 'react';
import type { RefItem } from '../../../core/api/ref-item';
import {
  UnreadableAcceptedRegistrationError,
  type PatientRegisterResult,
} from '../../../core/api/quorvane-api';
import { useNavigator } from '../../../core/navigation/navigator-host';
import { useAppServices } from '../../../core/services/app-services-scope';
import { approvalStatusRoute } from '../../../app/routes';
import { WizardData, type WizardFields } from '../data/wizard-data';
import { PATIENT_WIZARD_STEP_COUNT, validatePatientStep } from './patient-wizard-rules';
import { friendlyRegistrationError, isConsentStale, staleConsentMessage } from './registration-failure';
import { ResidenceCascade } from './residence-cascade';
import { useStillShown } from '../../../core/navigation/use-still-shown';
import { usePatientWizardStartQuery } from './register-queries';

const lastStep = PATIENT_WIZARD_STEP_COUNT - 1;

function clampStep(step: number): number {
  return Math.min(Math.max(step, 0), lastStep);
}

const noDiseases: readonly RefItem[] = [];

/** Where a wizard starts other than empty on its first step; only tests and the screens page ask for it. */
export interface PatientWizardStart {
  readonly answers?: Partial<WizardFields>;
  readonly step?: number;
}

/** The state of the patient registration wizard: the form, the step, the reference lists and the submission. */
export function usePatientRegisterWizard(startAt?: PatientWizardStart) {
  const services = useAppServices();
  const navigator = useNavigator();
  const api = services.api;
  const shown = useStillShown();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [form] = useState(() => Object.assign(new WizardData(), startAt?.answers));
  const [cascade] = useState(() => new ResidenceCascade(api, form, redraw, shown));
  const [step, setStep] = useState(() => clampStep(startAt?.step ?? 0));
  const [goingBack, setGoingBack] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  const [stepError, setStepError] = useState<string | null>(null);
  const [submissionError, setSubmissionError] = useState<string | null>(null);
  const taken = useRef(false);
  const submitBusy = useRef(false);

  // Taken once: a second reading could swap the notice after the user ticked the box.
  const start = usePatientWizardStartQuery();
  const { data: started } = start;
  // Before the first paint with the answer, so that the steps never show the built-in notice in between.
  useLayoutEffect(() => {
    if (!started || taken.current) return;
    taken.current = true;
    form.set('consentDoc', started.doc);
    cascade.setGovernorates(started.governorates);
  }, [started, form, cascade]);
  const diseases = started?.diseases ?? noDiseases;
  // A failed read keeps none of the three; the steps still appear with empty lists and the built-in notice.
  const loading = start.isPending && start.isFetching;

  const moveTo = (next: number, backwards: boolean) => {
    // Phone entries start afresh on every step, so no error of theirs is shown any more.
    form.set('phonesShowingError', []);
    setGoingBack(backwards);
    setStep(clampStep(next));
  };

  const goNext = () => {
    const message = validatePatientStep(step, form);
    setStepError(message);
    if (message === null) moveTo(step + 1, false);
  };

  const goBack = () => {
    setStepError(null);
    moveTo(step - 1, true);
  };

  const submit = async () => {
    if (submitBusy.current) return;
    submitBusy.current = true;
    setSubmitting(true);
    setSubmissionError(null);
    try {
      let result: PatientRegisterResult | null = null;
      try {
        result = await api.registerPatient(form.toPayload());
      } catch (failure) {
        // A reply whose login is the new account's means the server created it, whatever else it lacks.
        if (!(failure instanceof UnreadableAcceptedRegistrationError)) throw failure;
      }
      if (!shown()) return;
      if (result) {
        try {
          await services.db.replaceSchedule(result.id, form.sessions);
        } catch {
          // The account exists: the home reads the schedule from the server again.
        }
      }
      if (!shown()) return;
      void navigator.replaceAll(approvalStatusRoute, { status: result?.approvalStatus ?? 'pending' });
    } catch (failure) {
      if (!shown()) return;
      if (isConsentStale(failure)) {
        const doc = await services.consent.resolve();
        if (!shown()) return;
        form.set('consentDoc', doc);
        form.set('consentAccepted', false);
        setStepError(null);
        setSubmissionError(staleConsentMessage);
        moveTo(0, true);
      } else {
        setSubmissionError(friendlyRegistrationError(failure));
      }
    } finally {
      submitBusy.current = false;
      if (shown()) setSubmitting(false);
    }
  };

  return {
    form,
    cascade,
    diseases,
    step,
    goingBack,
    submitting,
    stepError,
    submissionError,
    loading,
    redraw,
    goNext,
    goBack,
    submit: () => void submit(),
  };
}

export type PatientRegisterWizardState = ReturnType<typeof usePatientRegisterWizard>;
