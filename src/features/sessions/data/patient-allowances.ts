import type { JsonObject } from '../../../core/util/json-value';

/**
 * What the care team allows the patient. Only `skipRevoked` has an effect (in the exercise unlock rules); the
 * record's other members are carried on the server only.
 */
export class PatientAllowances {
  static readonly defaults = new PatientAllowances(false);

  constructor(readonly skipRevoked: boolean) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): PatientAllowances {
    return json.skip_revoked === true ? new PatientAllowances(true) : PatientAllowances.defaults;
  }
}
