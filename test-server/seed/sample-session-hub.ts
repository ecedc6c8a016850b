// The sample patient's session day in the hub: a blueprint with every kind of tab, today's record with the
// nurse's vital signs (her name shows only to a patient who granted her access), two prescribed exercises, badges to earn, and a recreational item with a media file.
import type { UploadedFile } from '../record-fields';
import type { SeedRecords } from './seed-records';

/**
 * The exercises name their category, and the prescriptions their exercise, by these ids, so each
 * must be the same in every place it is used.
 */
const ids = {
  patient: 'pat0000ahmad001',
  nurse: 'usr000zainab001',
  legsCategory: 'exc00000legs001',
  armsCategory: 'exc00000arms001',
  legRaise: 'exe00legraise01',
  gripBall: 'exe00gripball01',
} as const;

/** Today's date in Baghdad, when the server loads its seed. */
function baghdadToday(): string {
  // The en-CA locale is chosen for its year-month-day order, such as 2026-03-02, which the session
  // date below needs. The time zone matters late in the day: at 22:30 UTC on 1 March it is already
  // 2 March in Baghdad.
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Baghdad' }).format(new Date());
}

/** A second of a soft 440 Hz tone as an 8 kHz, 8-bit mono WAV file. */
function sampleTone(): UploadedFile {
  // One number serves as the sample rate and as the buffer length, which is what makes the tone
  // one second long.
  const rate = 8000;
  const samples = Buffer.alloc(rate);
  // 8-bit WAV samples are unsigned with silence at 128, so the wave is centred there. An amplitude
  // of 40 keeps it between 88 and 168, well inside a byte; sample 1 is 128 + 14 = 142.
  for (let i = 0; i < rate; i++) samples[i] = 128 + Math.round(40 * Math.sin((2 * Math.PI * 440 * i) / rate));
  // A plain PCM WAV header takes 44 bytes, with each field at a fixed offset and numbers in
  // little-endian order.
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  // The RIFF size leaves out its own first 8 bytes: 36 bytes of remaining header and 8000 samples
  // make 8036.
  header.writeUInt32LE(36 + samples.length, 4);
  // Two tags in one write, 'WAVE' at 8 and 'fmt ' at 12; the trailing space belongs to the second.
  header.write('WAVEfmt ', 8, 'ascii');
  // Length of the format block that follows, from offset 20 to 35.
  header.writeUInt32LE(16, 16);
  // Format 1 is uncompressed PCM.
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(rate, 24);
  // Bytes per second equal the sample rate only because a sample is one byte on one channel.
  // Another width or channel count would change this field, the block size at 32 and the matching
  // field at 34 or 22.
  header.writeUInt32LE(rate, 28);
  header.writeUInt16LE(1, 32);
  header.writeUInt16LE(8, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(samples.length, 40);
  return { name: 'nagham-hadi.wav', type: 'audio/wav', data: Buffer.concat([header, samples]) };
}

/**
 * Evaluated at load, so the session belongs to the day the server starts; its 05:00 UTC is 08:00
 * in Baghdad. In the blueprint, the `after_item` rule points at an item by its `order`, here 2,
 * the exercise tab, so renumbering the items means updating that rule too. The second set of vital
 * signs has no temperature, which shows that a reading may be partial. The welcome badge is listed
 * last but has the lowest `sort`.
 */
export const sampleSessionHubSeed: SeedRecords = {
  exercise_categories: [
    {
      id: ids.legsCategory,
      title_ar: 'عضلات الساقين',
      description_ar: 'تمارين خفيفة للساقين',
      band: 'all',
      sort: 1,
    },
    {
      id: ids.armsCategory,
      title_ar: 'عضلات اليدين',
      description_ar: 'تمارين لليد البعيدة عن الوصلة',
      band: 'all',
      sort: 2,
    },
  ],
  exercises: [
    {
      id: ids.legRaise,
      title_ar: 'رفع الساق وأنت مستلقٍ',
      description_ar: 'ارفع ساقك ببطء حتى ارتفاع شبر ثم أنزلها، وتنفّس بهدوء.',
      video_path: 'videos/exercises/leg-raise.mp4',
      band: 'all',
      sort: 1,
      category: ids.legsCategory,
      active: true,
    },
    {
      id: ids.gripBall,
      title_ar: 'ضغط كرة اليد',
      description_ar: 'اضغط الكرة الطرية بيدك ثلاث ثوانٍ ثم أرخِها.',
      video_path: 'videos/exercises/grip-ball.mp4',
      band: 'all',
      sort: 2,
      category: ids.armsCategory,
      active: true,
    },
  ],
  exercise_prescriptions: [
    {
      patient: ids.patient,
      exercise: ids.legRaise,
      sets: 3,
      reps: 10,
      rest_sec: 60,
      order: 1,
      skip_allowed: true,
      active: true,
    },
    {
      patient: ids.patient,
      exercise: ids.gripBall,
      sets: 2,
      reps: 8,
      rest_sec: 30,
      order: 2,
      skip_allowed: false,
      active: true,
    },
  ],
  session_blueprints: [
    {
      title_ar: 'جلسة الغسيل اليوم',
      scope: 'patient',
      patient: ids.patient,
      active: true,
      items: [
        { order: 1, kind: 'vitals', requirement: 'optional', display_rule: { when: 'always' } },
        {
          order: 2,
          kind: 'exercise',
          requirement: 'required',
          display_rule: { when: 'phase', phase: 'during' },
        },
        { order: 3, kind: 'progress', requirement: 'optional', display_rule: { when: 'always' } },
        {
          order: 4,
          kind: 'symptoms',
          requirement: 'optional',
          display_rule: { when: 'on_event', event: 'symptom_entry', n: 1 },
        },
        {
          order: 5,
          kind: 'session_complete',
          requirement: 'optional',
          display_rule: { when: 'after_item', order: 2 },
        },
      ],
    },
  ],
  session_records: [
    {
      patient: ids.patient,
      session_date: `${baghdadToday()} 05:00:00.000Z`,
      status: 'in_progress',
      nurse: ids.nurse,
      qb: 300,
      qd: 500,
      uf_goal: 2.5,
      uf_removed: 0.8,
      dialyzer_type: 'FX80',
      dialysate_composition: 'بيكربونات قياسي',
      duration_min: 240,
      vascular_access_type: 'ناسور شرياني وريدي',
      machine_number: 'جهاز 7',
      weight_pre: 76.4,
      vitals: [
        { bp_sys: 145, bp_dia: 88, hr: 82, temp: 36.8, spo2: 97 },
        { bp_sys: 132, bp_dia: 80, hr: 76, spo2: 98 },
      ],
    },
  ],
  badge_definitions: [
    {
      key: 'first_symptom',
      title_ar: 'متابع لصحته',
      description_ar: 'سجّل أول عرَض',
      metric: 'symptoms_logged',
      threshold: 1,
      pictogram: 'heart',
      sort: 1,
      active: true,
    },
    {
      key: 'first_exercise',
      title_ar: 'البداية النشيطة',
      description_ar: 'أكمل أول تمرين',
      metric: 'exercises_completed',
      threshold: 1,
      pictogram: 'exercise',
      sort: 2,
      active: true,
    },
    {
      key: 'streak_3',
      title_ar: 'ثلاث جلسات متتالية',
      description_ar: 'ثلاث جلسات مكتملة على التوالي',
      metric: 'adherence_streak',
      threshold: 3,
      pictogram: 'heart',
      sort: 3,
      active: true,
    },
    {
      key: 'welcome',
      title_ar: 'أهلاً بك',
      description_ar: 'بدأت رحلتك معنا',
      metric: 'sessions_completed',
      threshold: 0,
      pictogram: 'heart',
      sort: 0,
      active: true,
    },
  ],
};

/** A recreational item with an attached audio file, beside the sample's links. */
export const sampleEntertainmentWithMedia: SeedRecords[string][number] = {
  title_ar: 'نغم هادئ للاسترخاء',
  kind: 'audio',
  content_ref: '',
  age_band: 'adult',
  sort: 0,
  active: true,
  $files: { media: [sampleTone()] },
};
