/*
 * Drives the patient registration wizard against a seeded test server, from the consent notice to
 * the approval status. The time zone tests walk through the steps by hand, while the submission
 * tests open on the review step with the same answers prepared; one test ties the two together by
 * expecting the same request body from both. Bodies are compared as JSON text, so the order of
 * keys counts as well as their values. Further groups cover refused submissions, a consent notice
 * that changes midway, half-chosen dates and work without a connection. `t` holds the current
 * test's services, created before it and disposed after it.
 */
import { act, configure, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setupTestServer } from '../../../../test-server/testing';
import { sampleAccounts, sampleIds } from '../../../../test-server/seed/sample';
import type { SendOptions } from 'pocketbase';
import { patientRegisterWizardRoute } from '../../../app/routes';
import { renderApp, type RenderedApp } from '../../../app/testing/render-app';
import type { RefItem } from '../../../core/api/ref-item';
import { OTHER_CENTER_ITEM, SKIP_NEIGHBORHOOD_ITEM, type WizardFields } from '../data/wizard-data';
import { PATIENT_WIZARD_STEP_COUNT } from './patient-wizard-rules';
import { createTestServices, type TestServices } from '../../../app/testing/test-services';
import { chooseOption, expectStep, pickRef, pressNext, typeInto } from './testing/register-test-driver';

// Every step loads from the server and the first one the wizard's code: on a machine busy with other test runs a
// step can take longer than the usual wait, so each waits for its signal for longer, within a longer test.
configure({ asyncUtilTimeout: 30_000 });
vi.setConfig({ testTimeout: 120_000 });

const server = setupTestServer({ seed: 'sample' });
let t: TestServices;
beforeEach(async () => {
  t = await createTestServices({ baseUrl: server.url });
});
afterEach(() => t.dispose());

/**
 * The offline tests open through here too, so the title waited for must be the same in the
 * server's notice and the built-in one.
 */
async function openWizard() {
  const app = await renderApp({ services: t.services, route: patientRegisterWizardRoute });
  await expectStep('إشعار الموافقة على استخدام التطبيق وسياسة الخصوصية');
  return app;
}

/**
 * Takes the texts of the options: the month by its Arabic name and the day without a leading zero,
 * as in `1980`, `آذار`, `5` for 5 March 1980.
 */
async function chooseDate(year: string, month: string, day: string) {
  await chooseOption('السنة', year);
  await chooseOption('الشهر', month);
  await chooseOption('اليوم', day);
}

/** The consent, the account and the name, as the first three steps take them. */
async function fillFirstSteps(username: string) {
  await userEvent.click(screen.getByRole('checkbox', { name: /أوافق/ }));
  await pressNext();
  await typeInto('اسم المستخدم', username);
  await typeInto('كلمة المرور', 'secret-pass');
  await pressNext();
  await typeInto('الاسم الأول', 'سارة');
  await typeInto('اسم الأب', 'محمود');
  await typeInto('اسم الجد', 'جواد');
  await pressNext();
}

/**
 * Reads the log anew on each call and includes attempts the server refused.
 */
const registerRequests = () => server.requestsTo('POST', '/api/quorvane/register/patient');

/** Fills every step with the fixture: neighbourhood skipped, "other" centre, no caregiver, two sessions. */
async function fillAllSteps(username = 'new.patient') {
  await userEvent.click(screen.getByRole('checkbox', { name: /أوافق على جمع بياناتي الصحية/ }));
  await pressNext();
  await expectStep('إنشاء حساب');
  // The spaces are deliberate: the request must carry the username trimmed, but the password below
  // with its spaces kept.
  await typeInto('اسم المستخدم', `  ${username} `);
  await typeInto('كلمة المرور', ' secret-pass ');
  await pressNext();
  await expectStep('الاسم الثلاثي');
  await typeInto('الاسم الأول', ' سارة');
  await typeInto('اسم الأب', 'محمود ');
  await typeInto('اسم الجد', 'جواد');
  await pressNext();
  await expectStep('تاريخ الميلاد');
  await chooseDate('1980', 'آذار', '5');
  await pressNext();
  await expectStep('تاريخ بدء الغسيل الكلوي');
  await chooseDate('2021', 'كانون الثاني', '1');
  await pressNext();
  await expectStep('الجنس');
  await userEvent.click(screen.getByRole('radio', { name: 'أنثى' }));
  await pressNext();
  await expectStep('العنوان');
  await pickRef('المحافظة', 'بغداد');
  // The neighbourhood select is left alone, so its skip entry stands and the request carries null.
  await pickRef('القضاء', 'الكرخ');
  await pressNext();
  await expectStep('مركز غسيل الكلى (اختياري)');
  // This choice leaves the request without any centre field, unlike the skipped neighbourhood,
  // which is sent as null.
  await pickRef('المركز', 'أخرى / غير محدد الآن');
  await pressNext();
  await expectStep('أرقام الهاتف');
  // Typed without a country code; the request must hold `+9647701234567`.
  await userEvent.type(screen.getAllByPlaceholderText('7XXXXXXXXX')[0]!, '7701234567');
  await pressNext();
  await expectStep('معلومات المرافق (اختياري)');
  await pressNext();
  await expectStep('الوزن والطول');
  // Arabic-Indic digits with the Arabic decimal separator, which must arrive as the number 70.5.
  await typeInto('الوزن (كغم)', '٧٠٫٥');
  await typeInto('الطول (سم)', '165');
  await pressNext();
  await expectStep('الأمراض المرافقة (اختياري)');
  await userEvent.click(screen.getByRole('button', { name: 'الأمراض' }));
  await userEvent.click(await screen.findByRole('option', { name: 'السكري' }));
  await userEvent.click(screen.getByRole('button', { name: 'DONE' }));
  await pressNext();
  await expectStep('مرحلة المرض');
  await userEvent.click(screen.getByRole('radio', { name: 'غسيل دموي (HD)' }));
  await pressNext();
  await expectStep('جدول الجلسات الأسبوعي (جلستان على الأقل)');
  // Two rows are added and only the second is edited, so the first shows the defaults: weekday 0,
  // 09:00, 2 hours.
  await userEvent.click(screen.getByRole('button', { name: 'إضافة جلسة' }));
  await userEvent.click(screen.getByRole('button', { name: 'إضافة جلسة' }));
  const [, second] = screen.getAllByTestId('session-row');
  await userEvent.click(second!.querySelector('[role="combobox"]')!);
  await userEvent.click(await screen.findByRole('option', { name: 'الثلاثاء' }));
  const secondTime = within(second!).getByLabelText('الوقت HH:mm');
  // A new row comes with a time filled in, and typing would add to it, so the field is emptied
  // first.
  await userEvent.clear(secondTime);
  await userEvent.type(secondTime, '13:30');
  const secondHours = within(second!).getByLabelText('المدة (ساعة)');
  await userEvent.clear(secondHours);
  await userEvent.type(secondHours, '3.5');
  await pressNext();
  await expectStep('مراجعة البيانات');
}

/**
 * The body for the answers of `fillAllSteps`. Keys stand in the order the wizard sends them,
 * because the tests compare strings; moving one here breaks them. `lead_time_min` and `helpful_ui`
 * are not entered in any step, so they check the form's own defaults.
 */
const expectedBody = (consentVersion = '1') => ({
  consent_version: consentVersion,
  consent_accepted: true,
  username: 'new.patient',
  password: ' secret-pass ',
  name_first: 'سارة',
  name_father: 'محمود',
  name_grandfather: 'جواد',
  dob: '1980-03-05',
  dialysis_start_date: '2021-01-01',
  gender: 'female',
  governorate: sampleIds.baghdad,
  district: sampleIds.karkh,
  neighborhood: null,
  phone1: '+9647701234567',
  weight_kg: 70.5,
  height_cm: 165,
  lead_time_min: 15,
  diseases: [sampleIds.diabetes],
  stage: 'hd',
  helpful_ui: true,
  sessions: [
    { weekday: 0, start_time: '09:00', duration_h: 2 },
    { weekday: 2, start_time: '13:30', duration_h: 3.5 },
  ],
});

// One zone lies ahead of UTC and one behind, so a date that slips through UTC shows up. Local
// midnight on 5 March 1980 in Baghdad is 21:00 UTC on 4 March, which would be sent as
// `1980-03-04`.
describe.each(['Asia/Baghdad', 'America/New_York'])('registration in %s', (zone) => {
  let previousZone: string | undefined;
  beforeAll(() => {
    previousZone = process.env.TZ;
    process.env.TZ = zone;
  });
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text `undefined`, so a
    // variable that was unset is deleted instead.
    if (previousZone === undefined) delete process.env.TZ;
    else process.env.TZ = previousZone;
  });

  it('sends the form as one request, stores the schedule and replaces the stack with the approval status', async () => {
    // Proves the zone change took effect before anything relies on it. The offset is UTC minus
    // local time in minutes: -180 for UTC+3 and 300 for UTC-5.
    expect(new Date(2021, 0, 1).getTimezoneOffset()).toBe(zone === 'Asia/Baghdad' ? -180 : 300);
    const app = await openWizard();
    await fillAllSteps();
    expect(screen.getByTestId('review-summary')).toHaveTextContent('بغداد / الكرخ / أخرى / تخطي الآن');
    expect(screen.getByTestId('review-summary')).toHaveTextContent('70.5 كغم / 165.0 سم');
    expect(screen.getByTestId('review-summary')).toHaveTextContent(
      'الأحد 09:00 (2.0س) | الثلاثاء 13:30 (3.5س)',
    );

    await userEvent.click(screen.getByRole('button', { name: 'إرسال التسجيل' }));
    await waitFor(() => expect(app.navigator.currentName).toBe('/approval-status'));
    // Nothing lies beneath the status screen, so going back cannot reopen the submitted form.
    expect(app.navigator.canPop()).toBe(false);

    const [request] = registerRequests();
    expect(JSON.stringify(request!.body)).toBe(JSON.stringify(expectedBody()));
    // The id and the rows are read from the local database, so this checks what the device keeps,
    // not what the server received.
    const patientId = await t.services.db.getKv('my_patient_id');
    const rows = await t.services.db.scheduleFor(patientId!);
    expect(rows.map((r) => [r.weekday, r.startTime, r.durationH])).toEqual([
      [0, '09:00', 2],
      [2, '13:30', 3.5],
    ]);
    expect(t.services.pb.role).toBe('patient');
  });
});

describe('opening under StrictMode', () => {
  // StrictMode runs effects twice in development, so a read started by an unguarded effect would
  // be counted as 2.
  it('reads the governorates, the diseases and the consent notice once each', async () => {
    await openWizard();
    await waitFor(() => expect(screen.getByRole('checkbox')).toBeEnabled());
    const reads = ['governorates', 'diseases', '/api/quorvane/consent'].map(
      (target) => server.requestsTo('GET', target).length,
    );
    expect(reads).toEqual([1, 1, 1]);
  });
});

/** The answers `fillAllSteps` gives, as the form holds them. */
async function filledAnswers(username = 'new.patient'): Promise<Partial<WizardFields>> {
  // The form holds whole reference items while the request sends their ids, so the items are
  // fetched and picked by their Arabic name.
  const byName = (items: RefItem[], name: string) => items.find((item) => item.nameAr === name)!;
  return {
    consentAccepted: true,
    username: `  ${username} `,
    password: ' secret-pass ',
    nameFirst: ' سارة',
    nameFather: 'محمود ',
    nameGrandfather: 'جواد',
    dob: new Date(1980, 2, 5),
    dialysisStartDate: new Date(2021, 0, 1),
    gender: 'female',
    governorate: byName(await t.services.api.governorates(), 'بغداد'),
    district: byName(await t.services.api.districts(sampleIds.baghdad), 'الكرخ'),
    neighborhood: SKIP_NEIGHBORHOOD_ITEM,
    center: OTHER_CENTER_ITEM,
    phone1: '+9647701234567',
    weightKg: 70.5,
    heightCm: 165,
    diseases: [byName(await t.services.api.diseases(), 'السكري')],
    stage: 'hd',
    sessions: [
      { weekday: 0, startTime: '09:00', durationH: 2 },
      { weekday: 2, startTime: '13:30', durationH: 3.5 },
    ],
  };
}

/** The wizard on its review step with the fixture's answers, as if every step had been walked. */
async function openAtReview(username?: string) {
  // The answers are fetched before the render because they are passed in as route arguments,
  // together with the index of the last step.
  const answers = await filledAnswers(username);
  const app = await renderApp({
    services: t.services,
    route: patientRegisterWizardRoute,
    args: { answers, step: PATIENT_WIZARD_STEP_COUNT - 1 },
  });
  await expectStep('مراجعة البيانات');
  // A click on a disabled button does nothing, so a submission made too early would be lost
  // without an error.
  await waitFor(() => expect(screen.getByRole('button', { name: 'إرسال التسجيل' })).toBeEnabled());
  return app;
}

const submit = () => userEvent.click(screen.getByRole('button', { name: 'إرسال التسجيل' }));
const generalFailure = 'تعذر إكمال التسجيل، يرجى المحاولة لاحقًا';

/** Makes the registration's reply lose its patient part on the way, after the server created the account. */
function unreadableReply() {
  const client = t.services.pb.pb;
  // Bound because the saved function is later called on its own, without the client as `this`.
  const send = client.send.bind(client);
  // Replaces `send` on this test's client alone; the next test gets new services.
  client.send = (async (path: string, options: SendOptions) => {
    const answer = (await send(path, options)) as { patient?: Record<string, unknown> };
    // The request has already gone through, so the account exists on the server and only the reply
    // is damaged. Replies from other paths pass unchanged.
    if (path === '/api/quorvane/register/patient') delete answer.patient?.uid;
    return answer;
  }) as typeof client.send;
}

describe('submitting from the review step', () => {
  // Keeps `filledAnswers` in step with `fillAllSteps`: if one changes without the other, this test
  // or the walk fails against `expectedBody`.
  it('a review started with answers sends exactly what the walk through every step sends', async () => {
    const app = await openAtReview();
    await submit();
    await waitFor(() => expect(app.navigator.currentName).toBe('/approval-status'));
    expect(JSON.stringify(registerRequests()[0]!.body)).toBe(JSON.stringify(expectedBody()));
  });

  // `staffLoggedIn` takes effect before the wizard opens, `before` runs once the review step is
  // ready, and `after` runs when the first submission has been clicked.
  const branches: {
    name: string;
    username?: string;
    staffLoggedIn?: boolean;
    before?: () => void;
    after: (app: RenderedApp) => Promise<void>;
  }[] = [
    {
      name: 'a taken username shows its message under the button and keeps the form',
      username: 'ahmad',
      after: async (app) => {
        expect(await screen.findByText('اسم المستخدم مستخدم بالفعل')).toBeInTheDocument();
        expect(app.navigator.currentName).toBe('/register/patient');
        expect(screen.getByRole('button', { name: 'إرسال التسجيل' })).toBeEnabled();
        expect(t.services.pb.isLoggedIn).toBe(false);
      },
    },
    {
      name: 'any other failure shows the general message, and a schedule that cannot be stored does not undo an accepted registration',
      // The fault lasts for one request, so the second submission below reaches the real handler.
      before: () => void server.faults.fail('POST /api/quorvane/register/patient', 500, { times: 1 }),
      after: async (app) => {
        expect(await screen.findByText(generalFailure)).toBeInTheDocument();
        expect(registerRequests()).toHaveLength(1);
        // Breaks only the local storing of the schedule. The server accepts this second attempt,
        // and the wizard must still move on to the approval status.
        t.services.db.replaceSchedule = () => Promise.reject(new Error('disk full'));
        await submit();
        await waitFor(() => expect(app.navigator.currentName).toBe('/approval-status'));
      },
    },
    {
      name: 'a reply it cannot read ends on the approval status when its login is the new account',
      staffLoggedIn: true,
      before: unreadableReply,
      // A staff login is present from the start, so being logged in proves nothing by itself; the
      // wizard has to notice that the login now belongs to the new account.
      after: async (app) => {
        await waitFor(() => expect(app.navigator.currentName).toBe('/approval-status'));
        expect(app.navigator.entries.at(-1)?.args).toEqual({ status: 'pending' });
      },
    },
    {
      name: 'a reply it cannot read that carries no login, with an earlier login on the device, keeps the form',
      staffLoggedIn: true,
      // The counterpart of the previous case: a successful status without a login leaves the staff
      // account logged in, which must not be taken for a finished registration.
      before: () =>
        void server.faults.fail('POST /api/quorvane/register/patient', 200, { body: { ok: true }, times: 1 }),
      after: async (app) => {
        expect(await screen.findByText(generalFailure)).toBeInTheDocument();
        expect(screen.getByRole('button', { name: 'إرسال التسجيل' })).toBeEnabled();
        expect(app.navigator.currentName).not.toBe('/approval-status');
      },
    },
  ];
  // Each branch is paired with its name because `%s` prints the first element of the pair as the
  // test's title.
  it.each(branches.map((branch) => [branch.name, branch] as const))('%s', async (_name, branch) => {
    const { username, staffLoggedIn, before, after } = branch;
    if (staffLoggedIn)
      await act(() => t.services.api.login(sampleAccounts.staff.username, sampleAccounts.staff.password));
    const app = await openAtReview(username);
    before?.();
    await submit();
    await after(app);
  });

  it('a newer consent notice returns to the first step with it, unticked, answers kept', async () => {
    await openAtReview();
    // Seeded while the wizard already stands on the review step, so the form still carries consent
    // to version 1 when the server has version 2.
    server.seed({ consent_documents: [{ version: '2', title_ar: 'إشعار محدث', body_ar: 'نص جديد' }] });
    await submit();
    await expectStep('إشعار محدث');
    expect(screen.getByText('تم تحديث نص الموافقة — يرجى مراجعته والموافقة عليه مجددًا.')).toBeInTheDocument();
    expect(screen.getByRole('checkbox', { name: /أوافق/ })).not.toBeChecked();
    // The missing back button shows that this is the first step again.
    expect(screen.queryByRole('button', { name: 'رجوع' })).toBeNull();

    await pressNext();
    expect(screen.getByText('يجب الموافقة على جمع البيانات الصحية للمتابعة')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('checkbox', { name: /أوافق/ }));
    await pressNext();
    expect(screen.getByLabelText('اسم المستخدم')).toHaveValue('  new.patient ');
    // The wizard is on the account step, index 1. Thirteen presses, for `i` from 1 to 13, lead to
    // the review at index 14, and they pass only if the kept answers are still valid.
    for (let i = 1; i < 14; i++) await pressNext();
    await expectStep('مراجعة البيانات');
    await submit();
    // The refused first submission stays in the log, so the last entry is the one to wait for and
    // compare.
    await waitFor(() => expect(registerRequests().at(-1)?.status).toBe(200));
    expect(JSON.stringify(registerRequests().at(-1)!.body)).toBe(JSON.stringify(expectedBody('2')));
  });
});

describe('dates', () => {
  it('a date not fully chosen is refused, however much of it was picked', async () => {
    await openWizard();
    await fillFirstSteps('dates.user');
    await expectStep('تاريخ الميلاد');
    await pressNext();
    expect(await screen.findByText('يرجى اختيار تاريخ الميلاد')).toBeInTheDocument();
    // The day comes first and the month last, so the refusals meet a date with nothing, with a
    // day, and with a day and year.
    await chooseOption('اليوم', '2');
    await pressNext();
    expect(await screen.findByText('يرجى اختيار تاريخ الميلاد')).toBeInTheDocument();
    await chooseOption('السنة', '1996');
    await pressNext();
    expect(await screen.findByText('يرجى اختيار تاريخ الميلاد')).toBeInTheDocument();
    await chooseOption('الشهر', 'شباط');
    await pressNext();
    await expectStep('تاريخ بدء الغسيل الكلوي');
    await pressNext();
    expect(await screen.findByText('يرجى اختيار تاريخ بدء الغسيل الكلوي')).toBeInTheDocument();
  });
});

describe('the consent step', () => {
  it('offline, the built-in notice names the button the wizard shows', async () => {
    // Set before the wizard opens, so its first read of the notice already fails.
    server.faults.drop('/api/quorvane/consent');
    await openWizard();
    expect(screen.getByText(/والضغط على «التالي»/)).toBeInTheDocument();
    expect(screen.queryByText(/أوافق ومتابعة/)).toBeNull();
    expect(screen.getByRole('button', { name: 'التالي' })).toBeInTheDocument();
  });
});

describe('reference data', () => {
  it('offline with lists stored by an earlier read, every step still loads', async () => {
    // These reads fill the local store. Districts and centres are stored for Baghdad and
    // neighbourhoods for Karkh, so the picks below must stay within those two.
    await act(async () => {
      await t.services.api.governorates();
      await t.services.api.diseases();
      await t.services.api.districts(sampleIds.baghdad);
      await t.services.api.centers(sampleIds.baghdad);
      await t.services.api.neighborhoods(sampleIds.karkh);
    });
    // From here on requests under `/api` get no answer, so the lists offered have to come from the
    // store.
    server.faults.drop('/api');
    await openWizard();
    await fillFirstSteps('offline.user');
    await chooseDate('1996', 'كانون الثاني', '2');
    await pressNext();
    await chooseDate('2020', 'كانون الثاني', '2');
    await pressNext();
    await userEvent.click(screen.getByRole('radio', { name: 'ذكر' }));
    await pressNext();
    await pickRef('المحافظة', 'بغداد');
    await pickRef('القضاء', 'الكرخ');
    // A real neighbourhood is picked, and a real centre below, because the skip and "other"
    // entries are constants that would appear even without stored lists.
    await pickRef('الحي (اختياري)', 'المنصور');
    await pressNext();
    await pickRef('المركز', 'مركز الكرخ لغسيل الكلى');
    await pressNext();
    await userEvent.type(screen.getAllByPlaceholderText('7XXXXXXXXX')[0]!, '7701234567');
    await pressNext();
    // The second press passes the caregiver step, which is optional and left empty.
    await pressNext();
    await typeInto('الوزن (كغم)', '70');
    await typeInto('الطول (سم)', '170');
    await pressNext();
    await expectStep('الأمراض المرافقة (اختياري)');
    await userEvent.click(screen.getByRole('button', { name: 'الأمراض' }));
    // Finding the option is enough: it shows that the last stored list was loaded, and nothing is
    // submitted.
    expect(await screen.findByRole('option', { name: 'السكري' })).toBeInTheDocument();
  });
});
