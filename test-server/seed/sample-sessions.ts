// Sample history of the sample patient's sessions: adherence over the last six weeks (dated back from the day
// the server starts, so the application's eight-week window always holds it) and one reviewed workout video.
import type { SeedRecords } from './seed-records';

const DAY_MS = 86_400_000;

function dateText(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10);
}

/** Every Sunday, Tuesday and Thursday of the last six weeks before today, one missed three weeks ago. */
function adherence(patient: string, today: number): Record<string, unknown>[] {
  const out: Record<string, unknown>[] = [];
  for (let back = 1; back <= 42; back++) {
    const day = today - back * DAY_MS;
    if (![0, 2, 4].includes(new Date(day).getUTCDay())) continue;
    out.push({ patient, date: dateText(day), start_time: '08:00', completed: back < 19 || back > 23 });
  }
  return out;
}

export function sessionSampleRecords(patient: string, today = Date.now()): SeedRecords {
  return {
    adherence: adherence(patient, today),
    workout_videos: [
      {
        patient,
        status: 'approved',
        note: 'تمارين الساقين أثناء الجلسة',
        admin_comment: 'أداء جيد، حافظ على التنفس المنتظم',
      },
    ],
  };
}
