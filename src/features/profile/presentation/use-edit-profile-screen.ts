/*
 * Drives the profile editor. The loaded profile is copied into local state, edits change only that
 * copy, and saving validates it, sends it through the mutation and closes the screen with `true`.
 * Edits, late list answers and save results all pass through one setter that drops them once the
 * screen is gone. Loading and load failure are derived from the query at each render. The
 * residence lists form a chain: a new governorate empties district and neighborhood, a new
 * district empties neighborhood, and counters discard outdated answers.
 */
import { useCallback, useRef, useState } from 'react';
import type { RefItem } from '../../../core/api/ref-item';
import type { SignupFieldDef } from '../../../core/api/signup-field-def';
import { classifyError } from '../../../core/api/telemetry-service';
import { useStillShown } from '../../../core/navigation/use-still-shown';
import { useNavigator } from '../../../core/navigation/navigator-host';
import { useAppServices } from '../../../core/services/app-services-scope';
import {
  errorClassMessages,
  extractFieldErrors,
  patientPayload,
  reviewFieldsMessage,
  roleProfileFieldsPayload,
  validateProfile,
  type ProfileForm,
  type RoleAnswer,
} from './profile-form';
import {
  useEditableProfile,
  useSaveProfile,
  type EditableProfile,
  type RoleProfile,
} from './profile-queries';

export interface EditProfileState {
  readonly loading: boolean;
  readonly loadError: string | null;
  readonly saving: boolean;
  readonly saveError: string | null;
  /** The patient values; null without a patient record. */
  readonly form: ProfileForm | null;
  readonly locked: Readonly<Record<string, string>>;
  readonly roleProfile: RoleProfile | null;
  readonly definitions: readonly SignupFieldDef[];
  readonly answers: Readonly<Record<string, RoleAnswer>>;
  /**
   * Keyed by form field name, or by `fields.` plus the question key for a role answer.
   */
  readonly fieldErrors: Readonly<Record<string, string>>;
  readonly governorates: readonly RefItem[];
  readonly districts: readonly RefItem[];
  readonly neighborhoods: readonly RefItem[];
  readonly diseases: readonly RefItem[];
  readonly patientId: string | null;
}

const initialState: EditProfileState = {
  loading: true,
  loadError: null,
  saving: false,
  saveError: null,
  form: null,
  locked: {},
  roleProfile: null,
  definitions: [],
  answers: {},
  fieldErrors: {},
  governorates: [],
  districts: [],
  neighborhoods: [],
  diseases: [],
  patientId: null,
};

/**
 * Returns the same object when none of the keys is present, otherwise a copy, so the state passed
 * in is not mutated.
 */
function withoutErrors(errors: Readonly<Record<string, string>>, keys: readonly string[]) {
  if (!keys.some((key) => key in errors)) return errors;
  const next = { ...errors };
  for (const key of keys) delete next[key];
  return next;
}

export interface EditProfileActions {
  /** The reload, or undefined while one already runs. */
  readonly retry: () => Promise<unknown> | undefined;
  readonly save: () => Promise<void>;
  /** Changes patient values; `clears` names the field errors the change removes. */
  readonly change: (patch: Partial<ProfileForm>, clears?: readonly string[]) => void;
  readonly changeGovernorate: (item: RefItem | null) => void;
  readonly changeDistrict: (item: RefItem | null) => void;
  readonly changeAnswer: (key: string, answer: RoleAnswer) => void;
}

/** The profile being edited: its load, its entries, the residence lists and the save. */
export function useEditProfileScreen(patientId: string | null): [EditProfileState, EditProfileActions] {
  const { api } = useAppServices();
  const navigator = useNavigator();
  const [state, setState] = useState<EditProfileState>(initialState);
  const shown = useStillShown();
  const query = useEditableProfile(patientId);
  const saveProfile = useSaveProfile();
  const saving = useRef(false);
  // Answers for an older governorate or district are dropped: each pick outdates the answers before it.
  const governoratePick = useRef(0);
  const districtPick = useRef(0);

  // Takes a function rather than a value, so an answer that arrives late builds on the newest
  // state and not on the one its request started from.
  const update = useCallback(
    (change: (s: EditProfileState) => EditProfileState) => {
      if (shown()) setState(change);
    },
    [shown],
  );

  // The loaded profile becomes the editor's starting values once; the entries are the user's from then on.
  const [applied, setApplied] = useState<EditableProfile | null>(null);
  // React renders again at once after a state set during render. Recording the data in `applied`
  // makes this condition false on that pass; without it the render would loop.
  if (query.data && query.data !== applied) {
    setApplied(query.data);
    setState((s) => ({ ...s, ...query.data, loading: false, loadError: null }));
  }
  // An error counts only while no fetch runs, so a retry leaves the failure view. The entries in
  // `state` stay untouched beneath it.
  const loadFailed = query.isError && !query.isFetching;
  const view: EditProfileState = loadFailed
    ? { ...state, loading: false, loadError: errorClassMessages[classifyError(query.error)] }
    : applied === null
      ? { ...state, loading: true, loadError: null }
      : state;

  const { refetch, isFetching } = query;
  const retry = () => (isFetching ? undefined : refetch());

  const change = (patch: Partial<ProfileForm>, clears: readonly string[] = []) => {
    update((s) =>
      s.form ? { ...s, form: { ...s.form, ...patch }, fieldErrors: withoutErrors(s.fieldErrors, clears) } : s,
    );
  };

  const changeGovernorate = (item: RefItem | null) => {
    const pick = ++governoratePick.current;
    // A neighborhoods request still running belongs to the district being cleared here; raising
    // its counter keeps its answer from filling the emptied list.
    districtPick.current += 1;
    update((s) =>
      s.form
        ? {
            ...s,
            form: { ...s.form, governorate: item, district: null, neighborhood: null },
            districts: [],
            neighborhoods: [],
            fieldErrors: withoutErrors(s.fieldErrors, ['governorate', 'district', 'neighborhood']),
          }
        : s,
    );
    // Clearing the choice has already raised the counters, so older requests cannot refill the
    // lists.
    if (!item) return;
    api.districts(item.id).then(
      (districts) => {
        // If governorate A takes pick 1 and B pick 2, A's late answer compares 1 with 2 and is
        // dropped.
        if (pick === governoratePick.current) update((s) => ({ ...s, districts }));
      },
      () => undefined,
    );
  };

  const changeDistrict = (item: RefItem | null) => {
    // The governorate counter stays as it is, since the list of districts is still valid after
    // picking one of them.
    const pick = ++districtPick.current;
    update((s) =>
      s.form
        ? {
            ...s,
            form: { ...s.form, district: item, neighborhood: null },
            neighborhoods: [],
            fieldErrors: withoutErrors(s.fieldErrors, ['district', 'neighborhood']),
          }
        : s,
    );
    if (!item) return;
    api.neighborhoods(item.id).then(
      (neighborhoods) => {
        if (pick === districtPick.current) update((s) => ({ ...s, neighborhoods }));
      },
      () => undefined,
    );
  };

  const changeAnswer = (key: string, answer: RoleAnswer) => {
    update((s) => ({
      ...s,
      answers: { ...s.answers, [key]: answer },
      fieldErrors: withoutErrors(s.fieldErrors, [`fields.${key}`]),
    }));
  };

  const save = async () => {
    // One save at a time: a second tap while one runs does nothing.
    if (saving.current) return;
    // These values come from the render that created this function; an edit made while the save
    // runs is not part of what is sent.
    const { form, definitions, answers, roleProfile, patientId: savedPatient } = state;
    const errors = validateProfile(form, definitions, answers);
    // Returns before the lock is taken, so there is nothing to release. All messages are replaced
    // by the new set.
    if (Object.keys(errors).length > 0) {
      update((s) => ({ ...s, fieldErrors: errors, saveError: reviewFieldsMessage }));
      return;
    }
    // The ref changes at once, while `state.saving` is seen only after the next render; a quick
    // second tap would pass a check on the state.
    saving.current = true;
    update((s) => ({ ...s, saving: true, saveError: null, fieldErrors: {} }));
    try {
      // A null id or payload makes the mutation skip that write, so a profile without a patient
      // record or without a role sends only the other part.
      await saveProfile.mutateAsync({
        patientId: form ? savedPatient : null,
        patientPayload: form ? patientPayload(form) : null,
        roleProfileId: roleProfile?.id ?? null,
        roleFields: roleProfile ? roleProfileFieldsPayload(answers, definitions) : null,
      });
      if (shown()) navigator.pop(true);
    } catch (error) {
      // The entries are kept, and messages found in the error are shown beside their fields.
      update((s) => ({
        ...s,
        fieldErrors: { ...s.fieldErrors, ...extractFieldErrors(error) },
        saveError: errorClassMessages[classifyError(error)],
      }));
    } finally {
      // Runs after success and failure alike, so a failed save can be tried again.
      saving.current = false;
      update((s) => ({ ...s, saving: false }));
    }
  };

  return [view, { retry, save, change, changeGovernorate, changeDistrict, changeAnswer }];
}
