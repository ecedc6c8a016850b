import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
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
import { useShown } from './use-shown';

/** The role's sign-up definitions: read once, again only through the retry. */
export function useSignupDefinitions(role: RoleInfo) {
  const { api } = useAppServices();
  const shown = useShown();
  const [definitions, setDefinitions] = useState<readonly SignupFieldDef[] | null>(null);
  const [loadError, setLoadError] = useState<unknown>(null);
  const [loading, setLoading] = useState(false);
  const busy = useRef(false);

  const load = useCallback(async () => {
    if (busy.current) return;
    busy.current = true;
    setLoading(true);
    setLoadError(null);
    try {
      const defs = await api.signupFieldDefs(role.id);
      if (shown.current) setDefinitions(defs);
    } catch (failure) {
      if (shown.current) setLoadError(failure ?? new Error('definitions read failed'));
    } finally {
      busy.current = false;
      if (shown.current) setLoading(false);
    }
  }, [api, role.id, shown]);

  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void load();
  }, [load]);

  return { definitions, failed: loadError !== null, loading, retry: () => void load() };
}

/** The state of the body of the server-driven wizard: account step, then one step per definition. */
export function useDynamicRegisterWizard(role: RoleInfo, definitions: readonly SignupFieldDef[]) {
  const services = useAppServices();
  const navigator = useNavigator();
  const api = services.api;
  const shown = useShown();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [form] = useState(() => new WizardData());
  const [answers] = useState(() => new Map<string, SignupAnswer>());
  const [cascade] = useState(() => new ResidenceCascade(api, form, redraw, () => shown.current));
  const [step, setStep] = useState(0);
  const [goingBack, setGoingBack] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  const [stepError, setStepError] = useState<string | null>(null);
  const [submissionError, setSubmissionError] = useState<string | null>(null);
  const [loadingRefdata, setLoadingRefdata] = useState(() =>
    definitions.some((d) => d.coreKey === 'residency' || d.coreKey === 'center'),
  );
  const refdataStarted = useRef(false);
  const submitBusy = useRef(false);
  const stepCount = definitions.length + 1;

  useEffect(() => {
    if (!loadingRefdata || refdataStarted.current) return;
    refdataStarted.current = true;
    void (async () => {
      try {
        const governorates = await api.governorates();
        if (shown.current) cascade.setGovernorates(governorates);
      } catch {
        // The residence step then offers no governorate.
      }
      if (shown.current) setLoadingRefdata(false);
    })();
  }, [api, cascade, loadingRefdata, shown]);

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
    setStep(Math.min(Math.max(next, 0), stepCount - 1));
  };

  const goNext = () => {
    const message = validateStep(step);
    setStepError(message);
    if (message === null) moveTo(step + 1, false);
  };

  const goBack = () => {
    setStepError(null);
    moveTo(step - 1, true);
  };

  const setAnswer = (key: string, answer: SignupAnswer) => {
    answers.set(key, answer);
    redraw();
  };

  const submit = async () => {
    if (submitBusy.current) return;
    const message = validateStep(step);
    if (message !== null) {
      setStepError(message);
      return;
    }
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
      if (shown.current) void navigator.replaceAll(approvalStatusRoute, { status: result.approvalStatus });
    } catch (failure) {
      if (shown.current) setSubmissionError(friendlyRegistrationError(failure));
    } finally {
      submitBusy.current = false;
      if (shown.current) setSubmitting(false);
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
