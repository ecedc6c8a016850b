import type { RefItem } from '../../../core/api/ref-item';
import type { ScheduleRow } from '../../../core/util/schedule-row';
import type { ConsentDoc } from './consent-doc';

/** Picker item standing for "no neighbourhood chosen". */
export const SKIP_NEIGHBORHOOD_ITEM: RefItem = Object.freeze({
  id: '__skip_neighborhood__',
  nameAr: 'أخرى / تخطي الآن',
  searchAr: 'اخرى تخطي غير محدد',
  parentId: null,
});

/** Picker item standing for "centre not known yet". */
export const OTHER_CENTER_ITEM: RefItem = Object.freeze({
  id: '__other_center__',
  nameAr: 'أخرى / غير محدد الآن',
  searchAr: 'اخرى غير محدد',
  parentId: null,
});

/** None for the skip-neighbourhood item, otherwise the item unchanged. */
export function resolveNeighborhoodSelection(item: RefItem | null): RefItem | null {
  return item?.id === SKIP_NEIGHBORHOOD_ITEM.id ? null : item;
}

/** None for the other-centre item, otherwise the item unchanged. */
export function resolveCenterSelection(item: RefItem | null): RefItem | null {
  return item?.id === OTHER_CENTER_ITEM.id ? null : item;
}

/** The local calendar date as YYYY-MM-DD; the time of day is ignored. */
function dateText(date: Date): string {
  const pad = (n: number, width: number) => String(n).padStart(width, '0');
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}

type RegistrationPayload = Record<string, unknown>;

/** The answers a form holds, each written with `WizardData.set`. */
export type WizardFields = {
  [K in keyof WizardData as WizardData[K] extends (...args: never[]) => unknown ? never : K]: WizardData[K];
};

/** The phone entries of a form. */
export type PhoneSlot = 'phone1' | 'phone2' | 'caregiverPhone';

/**
 * The form state of a registration, shared by reference between the wizard and its step views. Lists are
 * replaced, never edited in place, so a changed list is always a new array.
 */
export class WizardData {
  consentAccepted = false;
  consentDoc: ConsentDoc | null = null;
  username = '';
  password = '';
  nameFirst = '';
  nameFather = '';
  nameGrandfather = '';
  dob: Date | null = null;
  dialysisStartDate: Date | null = null;
  /** "male" or "female". */
  gender: string | null = null;
  governorate: RefItem | null = null;
  district: RefItem | null = null;
  neighborhood: RefItem | null = null;
  center: RefItem | null = null;
  /** Mobile numbers in "+9647" form. */
  phone1: string | null = null;
  phone2: string | null = null;
  caregiverName = '';
  caregiverPhone: string | null = null;
  weightKg: number | null = null;
  heightCm: number | null = null;
  leadTimeMin = 15;
  diseases: readonly RefItem[] = [];
  /** "hd", "pre" or "pd". */
  stage: string | null = null;
  sessions: readonly ScheduleRow[] = [];
  helpfulUi = true;
  /**
   * The phone entries that show their own error right now: their stored number is none, but the user typed
   * something that is not a number yet, so moving on must wait. Not part of any request.
   */
  phonesShowingError: readonly PhoneSlot[] = [];

  /** Writes one answer; the views hold the form by reference and redraw after writing. */
  set<K extends keyof WizardFields>(key: K, value: WizardFields[K]): void {
    Object.assign(this, { [key]: value });
  }

  /** Records whether the phone entry of `slot` shows its own error. */
  setPhoneShowsError(slot: PhoneSlot, shows: boolean): void {
    const others = this.phonesShowingError.filter((s) => s !== slot);
    this.phonesShowingError = shows ? [...others, slot] : others;
  }

  /** The body of the patient registration request, keys in their fixed order. */
  toPayload(): RegistrationPayload {
    const body: RegistrationPayload = {
      consent_version: this.consentDoc?.version ?? '1',
      consent_accepted: this.consentAccepted,
      username: this.username.trim(),
      password: this.password,
      name_first: this.nameFirst.trim(),
      name_father: this.nameFather.trim(),
      name_grandfather: this.nameGrandfather.trim(),
    };
    if (this.dob) body.dob = dateText(this.dob);
    if (this.dialysisStartDate) body.dialysis_start_date = dateText(this.dialysisStartDate);
    body.gender = this.gender;
    body.governorate = this.governorate?.id ?? null;
    body.district = this.district?.id ?? null;
    body.neighborhood = resolveNeighborhoodSelection(this.neighborhood)?.id ?? null;
    const center = resolveCenterSelection(this.center);
    if (center) body.center = center.id;
    body.phone1 = this.phone1;
    if (this.phone2) body.phone2 = this.phone2;
    const caregiverName = this.caregiverName.trim();
    if (caregiverName !== '') body.caregiver_name = caregiverName;
    if (this.caregiverPhone) body.caregiver_phone = this.caregiverPhone;
    body.weight_kg = this.weightKg;
    body.height_cm = this.heightCm;
    body.lead_time_min = this.leadTimeMin;
    body.diseases = this.diseases.map((d) => d.id);
    body.stage = this.stage;
    body.helpful_ui = this.helpfulUi;
    body.sessions = this.sessions.map((s) => ({
      weekday: s.weekday,
      start_time: s.startTime,
      duration_h: s.durationH,
    }));
    return body;
  }
}
