/*
 * Supplies a session screen with the next session and with the actions that start one. The next
 * session is recomputed when the watched schedule or the ticking time changes. A scheduled start
 * looks up the local check-in, asks the gate if there is none and then opens the hub, while an
 * instant start creates a record first. Each start has a ref that blocks a second run and a state
 * that lets the screen show it is busy.
 */
import { Temporal } from '../../../platform/temporal';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { pushSessionV3Hub } from '../../../app/routes';
import { useAppOverlay } from '../../../core/feedback/app-overlay';
import { showAppToast } from '../../../core/feedback/show-app-toast';
import { useNavigator } from '../../../core/navigation/navigator-host';
import { useAppServices } from '../../../core/services/app-services-scope';
import { useWatch } from '../../../core/services/use-watch';
import type { ScheduleRow } from '../../../core/util/schedule-row';
import { nextSession, type NextSession } from '../data/next-session';
import { hhmm } from './session-time-text';
import { useStillShown } from '../../../core/navigation/use-still-shown';

const INSTANT_START_FAILED = 'تعذّر بدء الجلسة — تحقق من الاتصال';
const POSTPONED_TOAST = 'تم تأجيل الجلسة إلى ';
const TICK_MS = 30_000;

interface SessionScreenState {
  readonly now: Temporal.ZonedDateTime;
  readonly next: NextSession | null;
  /** A scheduled start runs, or the hub it opened is on screen. */
  readonly startingSession: boolean;
  readonly startingInstant: boolean;
  startSession(next: NextSession): Promise<void>;
  startInstant(): Promise<void>;
}

/**
 * The next session from the watched schedule against a time refreshed every 30 s, and the two starts. `askGate`
 * shows the start gate and answers whether a start was recorded.
 */
export function useSessionScreen(
  patientId: string,
  askGate: (date: string, startTime: string) => Promise<boolean>,
): SessionScreenState {
  const services = useAppServices();
  const { clock, timeZone } = services.platform;
  const navigator = useNavigator();
  const overlay = useAppOverlay();
  const alive = useStillShown();
  const zonedNow = useCallback(
    () => Temporal.Instant.fromEpochMilliseconds(clock.now()).toZonedDateTimeISO(timeZone),
    [clock, timeZone],
  );
  // The function itself is passed, so React calls it once for the first value and not on later
  // renders.
  const [now, setNow] = useState(zonedNow);
  useEffect(() => {
    const id = clock.setInterval(() => setNow(zonedNow()), TICK_MS);
    return () => clock.clearInterval(id);
  }, [clock, zonedNow]);

  // Memoised so that a redraw, such as the one at each tick, does not create a new watch and
  // subscribe again.
  const watch = useMemo(() => services.db.watchSchedule(patientId), [services.db, patientId]);
  const cached = useWatch(watch);
  // Until the schedule has arrived it counts as empty, and nextSession is given no rows.
  const next = useMemo(() => {
    const rows: ScheduleRow[] = (cached ?? []).map((r) => ({
      weekday: r.weekday,
      startTime: r.startTime,
      durationH: r.durationH,
    }));
    return nextSession(rows, now);
  }, [cached, now]);

  const [startingSession, setStartingSession] = useState(false);
  // The ref changes at once, whereas the state shows up with the next render. Two taps before a
  // redraw would both see the old state, but the second already sees the ref.
  const sessionBusy = useRef(false);
  const startSession = useCallback(
    async (session: NextSession) => {
      // One start at a time, held while the hub it opened is on screen: a second tap pushes no second hub.
      if (sessionBusy.current) return;
      sessionBusy.current = true;
      setStartingSession(true);
      // Stays null on the paths that end without a hub, which tells the finally block to release
      // the guard immediately.
      let opened: Promise<unknown> | null = null;
      try {
        const date = session.startsAt.toPlainDate().toString();
        const { startTime } = session.slot;
        const checkin = await services.sessionForms.localCheckin(date, patientId, startTime);
        if (!alive()) return;
        // There are three cases. Without a check-in the gate decides, a check-in that was not
        // started shows the postponed time and stops, and a started one goes straight to the hub.
        if (!checkin) {
          if (!(await askGate(date, startTime)) || !alive()) return;
        } else if (!checkin.started) {
          showAppToast(overlay, POSTPONED_TOAST + checkin.postponedTo);
          return;
        }
        // The promise is kept and not awaited, so the function returns while the hub is open. A
        // rejection is turned into undefined so that releasing the guard cannot raise an unhandled
        // one.
        opened = pushSessionV3Hub(navigator, date, patientId, startTime).catch(() => undefined);
      } finally {
        // The ref is freed even if the screen is gone, while the state is set only on a screen
        // still shown.
        const release = () => {
          sessionBusy.current = false;
          if (alive()) setStartingSession(false);
        };
        if (opened) void opened.finally(release);
        else release();
      }
    },
    [services.sessionForms, patientId, alive, askGate, overlay, navigator],
  );

  const [startingInstant, setStartingInstant] = useState(false);
  const instantBusy = useRef(false);
  const startInstant = useCallback(async () => {
    if (instantBusy.current) return;
    instantBusy.current = true;
    setStartingInstant(true);
    try {
      // The time is read once, so the date and the start time belong to the same moment. With two
      // readings around midnight, the date could be the old day and the time 00:00.
      const at = zonedNow();
      const date = at.toPlainDate().toString();
      const record = await services.sessionWorkspace.startInstantSession(date, patientId);
      if (!alive()) return;
      if (!record) {
        showAppToast(overlay, INSTANT_START_FAILED);
        return;
      }
      // Awaited here, unlike in the scheduled start, so the finally block runs and frees the guard
      // once the hub's push has settled. A rejected push also ends in the failure toast.
      await pushSessionV3Hub(navigator, date, patientId, hhmm(at.hour, at.minute), { trigger: 'instant' });
    } catch {
      if (alive()) showAppToast(overlay, INSTANT_START_FAILED);
    } finally {
      instantBusy.current = false;
      if (alive()) setStartingInstant(false);
    }
  }, [zonedNow, services.sessionWorkspace, patientId, alive, overlay, navigator]);

  return { now, next, startingSession, startingInstant, startSession, startInstant };
}
