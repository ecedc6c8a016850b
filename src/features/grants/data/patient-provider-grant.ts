import { isJsonObject, recordText, type JsonObject } from '../../../core/api/record-fields';
import { parseServerDateTime } from '../../inbox/data/inbox-message';

/** What a provider is called when the record names nothing better. */
const CARE_PROVIDER_FALLBACK = 'مزود رعاية';

const NAME_FIELDS = ['display_name', 'full_name', 'name', 'name_ar', 'title_ar', 'username', 'email'];
const ROLE_TITLE_FIELDS = ['role_title_ar', 'role_title', 'title', 'profession_ar', 'specialty_ar'];
const ROLE_NAMES: Readonly<Record<string, string>> = {
  doctor: 'طبيب',
  nurse: 'ممرض',
  dietitian: 'أخصائي تغذية',
  provider: CARE_PROVIDER_FALLBACK,
};

function firstFilled(record: JsonObject, fields: readonly string[]): string | null {
  for (const field of fields) {
    const value = recordText(record, field).trim();
    if (value !== '') return value;
  }
  return null;
}

function roleTitle(provider: JsonObject): string {
  const title = firstFilled(provider, ROLE_TITLE_FIELDS);
  if (title !== null) return title;
  const role = recordText(provider, 'role').trim();
  if (role === '') return CARE_PROVIDER_FALLBACK;
  return Object.hasOwn(ROLE_NAMES, role) ? ROLE_NAMES[role]! : role;
}

/** One active grant of a care provider on the patient's data, as the grants screen shows it. */
export class PatientProviderGrant {
  constructor(
    readonly providerUserId: string,
    readonly providerName: string,
    readonly providerRoleTitle: string,
    readonly grantedAt: Date,
  ) {}

  /** Reads a grant record with its provider expanded; `now` stands in for a creation time that does not parse. */
  static fromRecord(record: JsonObject, now: () => Date = () => new Date()): PatientProviderGrant {
    const expand = record.expand;
    const provider = isJsonObject(expand) && isJsonObject(expand.provider_user) ? expand.provider_user : null;
    let grantedAt: Date;
    try {
      grantedAt = parseServerDateTime(recordText(record, 'created'));
    } catch {
      grantedAt = now();
    }
    return new PatientProviderGrant(
      provider ? recordText(provider, 'id') : recordText(record, 'provider_user'),
      (provider && firstFilled(provider, NAME_FIELDS)) ?? CARE_PROVIDER_FALLBACK,
      provider ? roleTitle(provider) : CARE_PROVIDER_FALLBACK,
      grantedAt,
    );
  }
}
