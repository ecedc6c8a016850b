/*
 * Exercises the reminder test screen and the battery guidance screen with a fake platform whose
 * permission answers, scheduled notifications and battery state the tests set and read directly.
 * The reminder tests follow the path from scheduling through the patient's answer to the stored
 * confirmation. The battery tests cover a granted, a refused and an unsupported exemption. A test
 * sets the platform's answers before it renders, and each gets new services and a clock at the
 * same fixed instant.
 */
import { configure, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Temporal } from '../../../platform/temporal';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { batteryGuidanceRoute, testReminderRoute } from '../../../app/routes';
import { renderApp } from '../../../app/testing/render-app';
import { createTestServices, type TestServices } from '../../../app/testing/test-services';
import { MemoryClock } from '../../../platform/clock/memory';

// Screens load their code on first use, and answers come from a real server: allow for a busy machine.
configure({ asyncUtilTimeout: 5_000 });
// The screens' code loads once, before the first test, rather than inside its first wait.
beforeAll(() => Promise.all([import('./test-reminder-screen'), import('./battery-guidance-screen')]));

/**
 * Months count from 0 here, so 2 is March. In UTC it is still the evening of 1 March while
 * Baghdad, three hours ahead, is already in 2 March, and two minutes more also cross the full
 * hour. A mix-up of zones would therefore show in both the date and the hour.
 */
const START = Date.UTC(2026, 2, 1, 21, 59, 30); // 00:59:30 on the Baghdad wall clock
let t: TestServices;
let clock: MemoryClock;
beforeEach(async () => {
  clock = new MemoryClock(START);
  t = await createTestServices({ baseUrl: 'http://127.0.0.1:9', clock });
});
afterEach(() => t.dispose());

describe('reminder test', () => {
  it('schedules id -42 two minutes ahead on the Baghdad clock, even with permissions refused', async () => {
    // The screen ignores the answer to the permission request, so a refusal must not keep the
    // notification from being scheduled.
    t.platform.permissions.answers.notifications = false;
    await renderApp({ services: t.services, route: testReminderRoute });
    await userEvent.click(await screen.findByRole('button', { name: 'جرّب التذكير الآن' }));
    await screen.findByText('هل وصلك التذكير؟');
    const test = t.platform.localNotifications.scheduled.find((s) => s.id === -42)!;
    expect(test.at.timeZoneId).toBe('Asia/Baghdad');
    expect(test.at.toPlainDateTime().toString()).toBe(
      Temporal.PlainDateTime.from('2026-03-02T01:01:30').toString(),
    );
    // The wall time alone could be right in the wrong zone. Comparing the instant as well, 120,000
    // ms after the start, pins down both.
    expect(test.at.epochMilliseconds).toBe(START + 120_000);
    expect(JSON.parse(test.payload!)).toEqual({ test_reminder: true });
    expect(test.mode).toBe('alarmClock');
  });

  it('"لا، لم يصلني" deletes the confirmation and offers the battery guidance and a new test', async () => {
    // Stores the answer of an earlier visit, so the screen should open on its confirmed card
    // without a button to start a test.
    await t.services.db.setKv('notif_test_reminder_confirmed', 'true');
    const app = await renderApp({ services: t.services, route: testReminderRoute });
    await screen.findByText('ممتاز! تذكيرات الجلسات ستصلك بشكل صحيح.');
    expect(screen.queryByRole('button', { name: 'جرّب التذكير الآن' })).toBeNull();

    // The screen reads the stored answer when it mounts. Deleting the key does not change the page
    // already shown, so it is unmounted and rendered again to begin in the idle phase.
    await t.services.db.deleteKv('notif_test_reminder_confirmed');
    app.unmount();
    await renderApp({ services: t.services, route: testReminderRoute });
    await userEvent.click(await screen.findByRole('button', { name: 'جرّب التذكير الآن' }));
    await userEvent.click(await screen.findByRole('button', { name: 'لا، لم يصلني' }));
    await screen.findByText(/قد يقوم جهازك بإيقاف الإشعارات في الخلفية/);
    expect(await t.services.db.getKv('notif_test_reminder_confirmed')).toBeNull();

    // Drops the notification of the first attempt, so the list checked below holds just what the
    // retry scheduled.
    t.platform.localNotifications.scheduled.length = 0;
    await userEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    await screen.findByText('هل وصلك التذكير؟');
    expect(t.platform.localNotifications.scheduled.map((s) => s.id)).toEqual([-42]);

    await userEvent.click(screen.getByRole('button', { name: 'نعم، وصلني' }));
    await screen.findByText('ممتاز! تذكيرات الجلسات ستصلك بشكل صحيح.');
    // The answer is kept as the text true, the same value the test stored by hand at its start.
    expect(await t.services.db.getKv('notif_test_reminder_confirmed')).toBe('true');
  });

  it('opens the battery guidance from the failure card', async () => {
    const app = await renderApp({ services: t.services, route: testReminderRoute });
    await userEvent.click(await screen.findByRole('button', { name: 'جرّب التذكير الآن' }));
    await userEvent.click(await screen.findByRole('button', { name: 'لا، لم يصلني' }));
    await userEvent.click(await screen.findByRole('button', { name: 'عرض إرشادات توفير البطارية' }));
    // The navigation is asynchronous, so the route name is polled instead of being read right
    // after the click.
    await waitFor(() => expect(app.navigator.currentName).toBe('/sessions/battery-guidance'));
  });
});

describe('battery guidance', () => {
  it('shows "سماح" until exempt, and the exempt row once the system dialog grants it', async () => {
    await renderApp({ services: t.services, route: batteryGuidanceRoute });
    await screen.findByText('غير مفعّل — اضغط للسماح');
    await userEvent.click(screen.getByRole('button', { name: 'سماح' }));
    await screen.findByText('مفعّل — التطبيق مستثنى بالفعل');
    expect(screen.queryByRole('button', { name: 'سماح' })).toBeNull();
    // One tap must lead to exactly one system dialog, even though the screen has redrawn since.
    expect(t.platform.batteryOptimisation.requests).toBe(1);
  });

  it('keeps the button when the exemption is refused, and lists the makers with their exact steps', async () => {
    // The request is still made and counted, but it leaves the exemption as it was.
    t.platform.batteryOptimisation.grants = false;
    await renderApp({ services: t.services, route: batteryGuidanceRoute });
    await userEvent.click(await screen.findByRole('button', { name: 'سماح' }));
    // The text checked next was on screen before the tap. Waiting for the request first makes sure
    // that it is checked after the refusal was asked for.
    await waitFor(() => expect(t.platform.batteryOptimisation.requests).toBe(1));
    expect(screen.getByText('غير مفعّل — اضغط للسماح')).toBeTruthy();
    // The steps of a maker are looked for after its entry was tapped.
    await userEvent.click(screen.getByText('Samsung (One UI)'));
    expect(
      await screen.findByText('التأكد من عدم إضافة كورفان إلى "التطبيقات غير النشطة المنومة"'),
    ).toBeTruthy();
    expect(screen.getByText('قد تختلف مسارات الإعدادات قليلًا حسب إصدار النظام والجهاز.')).toBeTruthy();
  });

  it('says so where the platform has no battery setting', async () => {
    // Set before rendering, so the screen finds the unsupported state when it first asks and has
    // no reason to offer the button.
    t.platform.batteryOptimisation.current = 'unsupported';
    await renderApp({ services: t.services, route: batteryGuidanceRoute });
    await screen.findByText(/لا يوجد هذا الإعداد في المتصفح/);
    expect(screen.queryByRole('button', { name: 'سماح' })).toBeNull();
  });
});
