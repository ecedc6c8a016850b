// The words the collections' API rules are written in: PocketBase filters on the caller (@request.auth), the
// request body (@request.body) and other collections (@collection), so that a real deployment takes them as
// they stand.

/** Any logged-in user; put first in every rule that is not public, so a guest never matches an empty join. */
export const signedIn = '@request.auth.id != ""';

/** A user of an active staff role whose role profile the care team has approved. */
export const staff =
  '(@request.auth.role != "" && @collection.roles.slug ?= @request.auth.role && ' +
  '@collection.roles.active ?= true && @collection.roles.is_staff ?= true && ' +
  '@collection.role_profiles.user ?= @request.auth.id && ' +
  '@collection.role_profiles.approval_status ?= "approved" && ' +
  '(@collection.role_profiles.role ?= @collection.roles.id || @collection.role_profiles.role ?= ""))';

/** The caller is the user the field points to ("id" for the users records themselves). */
export const ownedBy = (userPath: string) => `${userPath} = @request.auth.id`;

/** The caller is the user of the patient that `patientPath` names ("id" for the patients records). */
export const patientUser = (patientPath: string) =>
  patientPath === 'id' ? ownedBy('user') : ownedBy(`${patientPath}.user`);

/** The caller is a caregiver linked to the patient. */
export const caregiverOf = (patientPath: string) =>
  `(@collection.caregiver_links.caregiver_user ?= @request.auth.id && ` +
  `@collection.caregiver_links.patient ?= ${patientPath})`;

/** The caller is a care provider with an active grant on the patient. */
export const providerOf = (patientPath: string) =>
  `(@collection.provider_patient_grants.provider_user ?= @request.auth.id && ` +
  `@collection.provider_patient_grants.patient ?= ${patientPath} && ` +
  `@collection.provider_patient_grants.active ?= true)`;

/** The body leaves all these fields out. */
export const bodyWithout = (fields: readonly string[]) =>
  fields.map((f) => `@request.body.${f}:isset = false`).join(' && ');

export const anyOf = (...parts: string[]) => `(${parts.filter(Boolean).join(' || ')})`;
export const allOf = (...parts: string[]) => parts.filter(Boolean).join(' && ');
