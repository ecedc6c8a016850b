import type { RecordModel } from 'pocketbase';
import { useCallback, useEffect, useRef, useState } from 'react';
import { isJsonObject, recordText } from '../../../core/api/record-fields';
import type { RefItem } from '../../../core/api/ref-item';
import type { SignupFieldDef } from '../../../core/api/signup-field-def';
import { classifyError } from '../../../core/api/telemetry-service';
import { useStillShown } from '../../../core/navigation/use-still-shown';
import { useNavigator } from '../../../core/navigation/navigator-host';
import { useAppServices } from '../../../core/services/app-services-scope';
import {
  applyPatient,
  errorClassMessages,
  extractFieldErrors,
  findRef,
  patientPayload,
  reviewFieldsMessage,
  roleProfileFieldsPayload,
  validateProfile,
  type ProfileForm,
  type RoleAnswer,
} from './profile-form';

interface RoleProfile {
  readonly id: string;
  readonly roleId: string;
}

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

class NotAuthenticatedError extends Error {
  override name = 'NotAuthenticatedError';
}

function withoutErrors(errors: Readonly<Record<string, string>>, keys: readonly string[]) {
  if (!keys.some((key) => key in errors)) return errors;
  const next = { ...errors };
  for (const key of keys) delete next[key];
  return next;
}

export interface EditProfileActions {
  readonly retry: () => void;
  readonly save: () => Promise<void>;
  /** Changes patient values; `clears` names the field errors the change removes. */
  readonly change: (patch: Partial<ProfileForm>, clears?: readonly string[]) => void;
  readonly changeGovernorate: (item: RefItem | null) => void;
  readonly changeDistrict: (item: RefItem | null) => void;
  readonly changeAnswer: (key: string, answer: RoleAnswer) => void;
}

/** The profile being edited: its load, its entries, the residence lists and the save. */
export function useEditProfileScreen(patientId: string | null): [EditProfileState, EditProfileActions] {
  const { pb, api } = useAppServices();
  const navigator = useNavigator();
  const [state, setState] = useState<EditProfileState>(initialState);
  const shown = useStillShown();
  const loadStarted = useRef(false);
  // Answers for an older governorate or district are dropped: each pick outdates the answers before it.
  const governoratePick = useRef(0);
  const districtPick = useRef(0);

  const update = useCallback(
    (change: (s: EditProfileState) => EditProfileState) => {
      if (shown()) setState(change);
    },
    [shown],
  );

  const load = useCallback(async () => {
    try {
      const userId = pb.userId;
      if (userId === null) throw new NotAuthenticatedError('not authenticated');
      const client = pb.pb;
      const references = Promise.all([api.governorates(), api.diseases()]);
      // Awaited below; a failure before that must not go unhandled.
      references.catch(() => undefined);
      const patient: RecordModel | null = patientId
        ? await client.collection('patients').getOne(patientId)
        : null;
      // A screen left while loading reads no further.
      if (!shown()) return;
      let profile: RecordModel | null = null;
      try {
        profile = await client
          .collection('role_profiles')
          .getFirstListItem(client.filter('user = {:u}', { u: userId }), { expand: 'role' });
      } catch (error) {
        if ((error as { status?: unknown }).status !== 404) throw error;
      }
      if (!shown()) return;
      const roleProfile = profile ? { id: profile.id, roleId: recordText(profile, 'role') } : null;
      const definitions = roleProfile ? await api.signupFieldDefs(roleProfile.roleId) : [];
      const [governorates, diseases] = await references;
      if (!shown()) return;
      const applied = patient ? applyPatient(patient, governorates, diseases) : null;
      let form = applied?.form ?? null;
      const email = pb.userRecord ? recordText(pb.userRecord, 'email') : '';
      const answers = profile && isJsonObject(profile.fields) ? { ...profile.fields } : {};
      const districts = form?.governorate ? await api.districts(form.governorate.id) : [];
      if (!shown()) return;
      if (form && patient) form = { ...form, district: findRef(districts, recordText(patient, 'district')) };
      const neighborhoods = form?.district ? await api.neighborhoods(form.district.id) : [];
      if (form && patient) {
        form = { ...form, neighborhood: findRef(neighborhoods, recordText(patient, 'neighborhood')) };
      }
      update((s) => ({
        ...s,
        loading: false,
        patientId: patient ? patient.id : null,
        form,
        locked: { ...applied?.locked, email },
        roleProfile,
        definitions,
        answers,
        governorates,
        diseases,
        districts,
        neighborhoods,
      }));
    } catch (error) {
      update((s) => ({ ...s, loading: false, loadError: errorClassMessages[classifyError(error)] }));
    }
  }, [api, pb, patientId, shown, update]);

  useEffect(() => {
    if (!loadStarted.current) {
      loadStarted.current = true;
      void load();
    }
  }, [load]);

  const retry = () => {
    update((s) => ({ ...s, loading: true, loadError: null }));
    void load();
  };

  const change = (patch: Partial<ProfileForm>, clears: readonly string[] = []) => {
    update((s) =>
      s.form ? { ...s, form: { ...s.form, ...patch }, fieldErrors: withoutErrors(s.fieldErrors, clears) } : s,
    );
  };

  const changeGovernorate = (item: RefItem | null) => {
    const pick = ++governoratePick.current;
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
    if (!item) return;
    api.districts(item.id).then(
      (districts) => {
        if (pick === governoratePick.current) update((s) => ({ ...s, districts }));
      },
      () => undefined,
    );
  };

  const changeDistrict = (item: RefItem | null) => {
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
    const { form, definitions, answers, roleProfile, patientId: savedPatient } = state;
    const errors = validateProfile(form, definitions, answers);
    if (Object.keys(errors).length > 0) {
      update((s) => ({ ...s, fieldErrors: errors, saveError: reviewFieldsMessage }));
      return;
    }
    update((s) => ({ ...s, saving: true, saveError: null, fieldErrors: {} }));
    try {
      const client = pb.pb;
      if (form && savedPatient)
        await client.collection('patients').update(savedPatient, patientPayload(form));
      if (roleProfile) {
        await client
          .collection('role_profiles')
          .update(roleProfile.id, { fields: roleProfileFieldsPayload(answers, definitions) });
      }
      if (shown()) navigator.pop(true);
    } catch (error) {
      update((s) => ({
        ...s,
        fieldErrors: { ...s.fieldErrors, ...extractFieldErrors(error) },
        saveError: errorClassMessages[classifyError(error)],
      }));
    } finally {
      update((s) => ({ ...s, saving: false }));
    }
  };

  return [state, { retry, save, change, changeGovernorate, changeDistrict, changeAnswer }];
}
