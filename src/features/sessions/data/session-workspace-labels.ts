/** Arabic labels of the session fields and symptoms; a key without a label is shown as it is. */

const FIELD_LABELS_AR: ReadonlyMap<string, string> = new Map([
  ['qb', 'ضخ الدم'],
  ['qd', 'ضخ المحلول'],
  ['uf_goal', 'هدف السحب'],
  ['uf_removed', 'السحب'],
  ['weight_pre', 'وزن قبل'],
  ['weight_post', 'وزن بعد'],
  ['duration_min', 'مدة الجلسة'],
  ['machine_number', 'الجهاز'],
  ['dialyzer_type', 'نوع المرشح'],
  ['dialysate_composition', 'محلول الكورفان'],
  ['vascular_access_type', 'الوصول الوعائي'],
  ['bp_systolic', 'الضغط الانقباضي'],
  ['bp_diastolic', 'الضغط الانبساطي'],
  ['hr', 'النبض'],
  ['temp', 'الحرارة'],
  ['spo2', 'الأوكسجين'],
]);

/**
 * Keys match by exact text: `cramps` has a label, while `Cramps` and ` cramps` have none. A Map
 * also inherits no entries, so a key such as `constructor` finds nothing, where a plain object
 * would hand back a function.
 */
const SYMPTOM_LABELS_AR: ReadonlyMap<string, string> = new Map([
  ['cramps', 'تشنج عضلي'],
  ['headache', 'صداع'],
  ['nausea', 'غثيان'],
  ['vomiting', 'قيء'],
  ['dizziness', 'دوخة'],
  ['chest_pain', 'ألم صدر'],
  ['dyspnea', 'ضيق تنفس'],
  ['fatigue', 'إرهاق'],
  ['itching', 'حكة'],
  ['other', 'أخرى'],
]);

export function sessionFieldLabelAr(field: string): string {
  return FIELD_LABELS_AR.get(field) ?? field;
}

export function sessionSymptomLabelAr(symptom: string): string {
  // The lookup neither trims nor folds case, so an unknown symptom comes back with its spaces and
  // capitals untouched.
  return SYMPTOM_LABELS_AR.get(symptom) ?? symptom;
}
