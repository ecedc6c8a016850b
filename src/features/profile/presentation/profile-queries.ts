import { queryOptions, useMutation, useQuery } from '@tanstack/react-query';
import type { RecordModel } from 'pocketbase';
import { isJsonObject, recordText, type JsonObject } from '../../../core/api/record-fields';
import type { RefItem } from '../../../core/api/ref-item';
import type { SignupFieldDef } from '../../../core/api/signup-field-def';
import type { AppServices } from '../../../core/services/app-services';
import { useAppServices } from '../../../core/services/app-services-scope';
import { applyPatient, findRef, type ProfileForm, type RoleAnswer } from './profile-form';

export interface RoleProfile {
  readonly id: string;
  readonly roleId: string;
}

/** Everything the profile editor starts from. */
export interface EditableProfile {
  readonly patientId: string | null;
  /** The patient values; null without a patient record. */
  readonly form: ProfileForm | null;
  readonly locked: Readonly<Record<string, string>>;
  readonly roleProfile: RoleProfile | null;
  readonly definitions: readonly SignupFieldDef[];
  readonly answers: Readonly<Record<string, RoleAnswer>>;
  readonly governorates: readonly RefItem[];
  readonly districts: readonly RefItem[];
  readonly neighborhoods: readonly RefItem[];
  readonly diseases: readonly RefItem[];
}

class NotAuthenticatedError extends Error {
  override name = 'NotAuthenticatedError';
}

/**
 * Waits one turn, so that the remount that follows a first mount at once (StrictMode) cancels this run before
 * it sends anything; later, a run whose screen has gone stops before its next request.
 */
async function stillWanted(signal: AbortSignal): Promise<void> {
  await Promise.resolve();
  signal.throwIfAborted();
}

async function loadEditableProfile(
  services: AppServices,
  patientId: string | null,
  signal: AbortSignal,
): Promise<EditableProfile> {
  const { pb, api, patients } = services;
  await stillWanted(signal);
  const userId = pb.userId;
  if (userId === null) throw new NotAuthenticatedError('not authenticated');
  const references = Promise.all([api.governorates(), api.diseases()]);
  // Awaited below; a failure before that must not go unhandled.
  references.catch(() => undefined);
  const patient: RecordModel | null = patientId ? await patients.record(patientId) : null;
  signal.throwIfAborted();
  const profile = await patients.roleProfileOf(userId);
  signal.throwIfAborted();
  const roleProfile = profile ? { id: profile.id, roleId: recordText(profile, 'role') } : null;
  const definitions = roleProfile ? await api.signupFieldDefs(roleProfile.roleId) : [];
  const [governorates, diseases] = await references;
  signal.throwIfAborted();
  const applied = patient ? applyPatient(patient, governorates, diseases) : null;
  let form = applied?.form ?? null;
  const email = pb.userRecord ? recordText(pb.userRecord, 'email') : '';
  const answers = profile && isJsonObject(profile.fields) ? { ...profile.fields } : {};
  const districts = form?.governorate ? await api.districts(form.governorate.id) : [];
  signal.throwIfAborted();
  if (form && patient) form = { ...form, district: findRef(districts, recordText(patient, 'district')) };
  const neighborhoods = form?.district ? await api.neighborhoods(form.district.id) : [];
  if (form && patient) {
    form = { ...form, neighborhood: findRef(neighborhoods, recordText(patient, 'neighborhood')) };
  }
  return {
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
  };
}

/** The editor reads afresh at each opening; nothing of it is kept once the screen has gone. */
const profileQueries = {
  all: () => ['profile'] as const,
  editable: (services: AppServices, patientId: string | null) =>
    queryOptions({
      queryKey: [...profileQueries.all(), 'editable', patientId] as const,
      queryFn: ({ signal }) => loadEditableProfile(services, patientId, signal),
      gcTime: 0,
    }),
};

export function useEditableProfile(patientId: string | null) {
  return useQuery(profileQueries.editable(useAppServices(), patientId));
}

interface ProfileSave {
  readonly patientId: string | null;
  readonly patientPayload: JsonObject | null;
  readonly roleProfileId: string | null;
  readonly roleFields: JsonObject | null;
}

/** The patient record first, then the role profile; a failed first write leaves the second unsent. */
export function useSaveProfile() {
  const { patients } = useAppServices();
  return useMutation({
    mutationFn: async (save: ProfileSave) => {
      if (save.patientId !== null && save.patientPayload !== null)
        await patients.updatePatient(save.patientId, save.patientPayload);
      if (save.roleProfileId !== null && save.roleFields !== null)
        await patients.updateRoleProfileFields(save.roleProfileId, save.roleFields);
    },
  });
}
