/*
 * Runs a registration wizard whose steps follow a list of definitions: step 0 checks the account
 * and step n checks definitions[n - 1]. The form, the answers and the cascade are mutable objects
 * shared by all steps, so changes to them reach the screen through redraw, while the step, the
 * errors and the busy flag are ordinary React state. goNext moves on only when the current step
 * validates; submit validates the step on show, sends everything in one request and replaces the
 * navigation stack with the approval status.
 */
import { useLayoutEffect, useReducer, useRef, useState } from 'react';
import { useGovernoratesQuery, useSignupDefinitionsQuery } from './register-queries';
import type { RoleInfo } from '../../../core/api/role-info';
import type { SignupFieldDef } from '../../../core/api/signup-field-def';
import { useNavigator } from '../../../core/navigation/navigator-host';
import { useAppServices } from '../../../core/services/app-services-scope';
import { approvalStatusRoute } from '../../../app/routes';
import { WizardData } from '../data/wizard-data';
import {
  buildFieldsPayload,
  validateCoreDef,
  validateDynamicSignupAnswer,
  type SignupAnswer,
} from './dynamic-signup-rules';
import { validateAccount } from './patient-wizard-rules';
import { friendlyRegistrationError } from './registration-failure';
import { ResidenceCascade } from './residence-cascade';
import { useStillShown } from '../../../core/navigation/use-still-shown';

/** The role's sign-up definitions: read once, again only through the retry. */
export function useSignupDefinitions(role: RoleInfo) {
  const { data, isError, isFetching, refetch } = useSignupDefinitionsQuery(role.id);
  return {
    definitions: data ?? null,
    failed: isError,
    loading: isFetching,
    // A retry while one runs joins it rather than sending another.
    retry: () => void refetch({ cancelRefetch: false }),
  };
}

/** The state of the body of the server-driven wizard: account step, then one step per definition. */
export function useDynamicRegisterWizard(role: RoleInfo, definitions: readonly SignupFieldDef[]) {
  const services = useAppServices();
  const navigator = useNavigator();
  const api = services.api;
  const shown = useStillShown();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Made in a state initialiser, so the same instance lasts as long as the component; a plain
  // `new` here would lose the input at every render.
  const [form] = useState(() => new WizardData());
  const [answers] = useState(() => new Map<string, SignupAnswer>());
  const [cascade] = useState(() => new ResidenceCascade(api, form, redraw, shown));
  const [step, setStep] = useState(0);
  const [goingBack, setGoingBack] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  const [stepError, setStepError] = useState<string | null>(null);
  const [submissionError, setSubmissionError] = useState<string | null>(null);
  const needsRefdata = definitions.some((d) => d.coreKey === 'residency' || d.coreKey === 'center');
  // A failed read leaves the residence step without a governorate.
  const refdata = useGovernoratesQuery(needsRefdata);
  const { data: governorates } = refdata;
  // Pending alone is also true of a query that is not running, for example a disabled one, and
  // would keep the wizard loading without end.
  const loadingRefdata = refdata.isPending && refdata.isFetching;
  // A ref changes at once, whereas `submitting` changes only with the next render; a quick second
  // tap is therefore stopped by this flag.
  const submitBusy = useRef(false);
  const stepCount = definitions.length + 1;

  useLayoutEffect(() => {
    if (governorates) cascade.setGovernorates(governorates);
  }, [governorates, cascade]);

  // Gives the message to show, or null when the step may be left. A definition with a core key is
  // checked against the form; one with an empty core key is checked against the answer stored
  // under its own key, which is undefined until the user gives one.
  const validateStep = (at: number): string | null => {
    if (at === 0) return validateAccount(form);
    const def = definitions[at - 1];
    if (!def) return null;
    return def.coreKey !== ''
      ? validateCoreDef(def, form)
      : validateDynamicSignupAnswer(def, answers.get(def.key));
  };

  const moveTo = (next: number, backwards: boolean) => {
    form.set('phonesShowingError', []);
    setGoingBack(backwards);
    // With three definitions stepCount is 4, so going on from step 3 stays at 3, and going back
    // from step 0 stays at 0.
    setStep(Math.min(Math.max(next, 0), stepCount - 1));
  };

  const goNext = () => {
    const message = validateStep(step);
    // Set on success too: null clears the message left by an earlier attempt.
    setStepError(message);
    if (message === null) moveTo(step + 1, false);
  };

  const goBack = () => {
    setStepError(null);
    moveTo(step - 1, true);
  };

  // The map is changed in place, which React does not notice, so the redraw is what shows the new
  // answer.
  const setAnswer = (key: string, answer: SignupAnswer) => {
    answers.set(key, answer);
    redraw();
  };

  const submit = async () => {
    if (submitBusy.current) return;
    // Earlier steps were checked by goNext on the way here, so only the current one still needs
    // it.
    const message = validateStep(step);
    if (message !== null) {
      setStepError(message);
      return;
    }
    // Taken after validation, so a rejected step does not block the next attempt, and before the
    // first await, so no second call slips in between.
    submitBusy.current = true;
    setStepError(null);
    setSubmitting(true);
    setSubmissionError(null);
    try {
      const result = await api.registerDynamic(
        role.slug,
        form.username.trim(),
        form.password,
        buildFieldsPayload(definitions, form, answers),
      );
      // The user may have left during the request; without this check the reply would navigate
      // away from wherever they are now.
      if (shown()) void navigator.replaceAll(approvalStatusRoute, { status: result.approvalStatus });
    } catch (failure) {
      if (shown()) setSubmissionError(friendlyRegistrationError(failure));
    } finally {
      // Released after success and failure alike, so a failed submission can be tried again.
      submitBusy.current = false;
      if (shown()) setSubmitting(false);
    }
  };

  return {
    form,
    answers,
    cascade,
    definitions,
    step,
    stepCount,
    goingBack,
    submitting,
    stepError,
    submissionError,
    loading: loadingRefdata,
    redraw,
    setAnswer,
    goNext,
    goBack,
    submit: () => void submit(),
  };
}

export type DynamicRegisterWizardState = ReturnType<typeof useDynamicRegisterWizard>;
