/** Schedule rules that let the patient add and delete sessions, any day, 06:00 to 22:00. */
export const scheduleRules = {
  allowed_weekdays: [],
  window_start: '06:00',
  window_end: '22:00',
  max_per_week: 6,
  min_gap_hours: 8,
  patient_can_add: true,
  patient_can_delete: true,
};

/** The schedule's fields: the day and the start the patient may change, the duration the care team sets. */
export const scheduleDefs = [
  { key: 'weekday', label_ar: 'يوم الجلسة', patient_editable: true, requires_note: false },
  { key: 'start_time', label_ar: 'وقت البدء', patient_editable: true, requires_note: false },
  { key: 'duration_h', label_ar: 'المدة', patient_editable: false, requires_note: false },
];
