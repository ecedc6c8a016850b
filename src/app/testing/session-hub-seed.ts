import { Temporal } from '../../platform/temporal';
import type { TestServerHandle } from '../../../test-server/server';

interface SessionHubSeedOptions {
  /** "YYYY-MM-DD" of the session record; no record when null. */
  readonly recordDate: string | null;
  /** Blueprint items; a blueprint with an info and an exercise item by default. */
  readonly items?: readonly Record<string, unknown>[];
  /** Prescriptions as {sets, reps, rest_sec, order, ...}; one of 3 × 10 with 60 s rest by default. */
  readonly prescriptions?: readonly Record<string, unknown>[];
  readonly record?: Record<string, unknown>;
}

interface SessionHubSeed {
  readonly recordId: string | null;
  readonly exercises: readonly string[];
  readonly prescriptions: readonly string[];
}

/** Today's date on the device's clock in Baghdad, as the hub is opened with. */
export function baghdadDate(clock: { now(): number }): string {
  return Temporal.Instant.fromEpochMilliseconds(clock.now())
    .toZonedDateTimeISO('Asia/Baghdad')
    .toPlainDate()
    .toString();
}

/** A session day for the patient on the test server: blueprint, record, exercises and prescriptions. */
export function seedSessionHub(
  server: TestServerHandle,
  patient: string,
  options: SessionHubSeedOptions,
): SessionHubSeed {
  const [category] = server.seed({
    exercise_categories: [{ title_ar: 'عضلات الساق', band: 'all', sort: 1 }],
  }).exercise_categories!;
  const exercises = server.seed({
    exercises: [
      {
        title_ar: 'رفع الساق',
        description_ar: 'ارفع ساقك ببطء ثم أنزلها',
        video_path: 'videos/leg-raise.mp4',
        band: 'all',
        sort: 1,
        category: category!.id,
        active: true,
      },
      {
        title_ar: 'قبضة اليد',
        description_ar: 'اضغط الكرة بيدك',
        video_path: 'videos/grip.mp4',
        band: 'all',
        sort: 2,
        category: category!.id,
        active: true,
      },
    ],
  }).exercises!;
  const prescriptionInputs = options.prescriptions ?? [{ sets: 3, reps: 10, rest_sec: 60, order: 1 }];
  const prescriptions =
    server.seed({
      exercise_prescriptions: prescriptionInputs.map((p, i) => ({
        patient,
        exercise: exercises[i % exercises.length]!.id,
        active: true,
        skip_allowed: true,
        ...p,
      })),
    }).exercise_prescriptions ?? [];
  server.seed({
    session_blueprints: [
      {
        title_ar: 'جلسة الثلاثاء',
        scope: 'patient',
        patient,
        active: true,
        items: options.items ?? [
          { order: 1, kind: 'vitals', requirement: 'optional', display_rule: { when: 'always' } },
          { order: 2, kind: 'exercise', requirement: 'required', display_rule: { when: 'always' } },
        ],
      },
    ],
  });
  let recordId: string | null = null;
  const { recordDate } = options;
  if (recordDate !== null) {
    const [record] = server.seed({
      session_records: [
        { patient, session_date: `${recordDate} 08:00:00.000Z`, status: 'in_progress', ...options.record },
      ],
    }).session_records!;
    recordId = record!.id;
  }
  return {
    recordId,
    exercises: exercises.map((e) => e.id),
    prescriptions: prescriptions.map((p) => p.id),
  };
}
