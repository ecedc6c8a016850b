/*
 * Runs the profile editor against a test server and checks both what the form shows and the exact
 * PATCH bodies it sends. A shared fixture holds reference lists, a patient whose stored values
 * need trimming on the way out, and optionally a role profile. Tests that need the result of
 * closing push a second editor over the first and keep what the push resolves to. Failures and
 * slow answers are injected at the server, so the screen's real request path is used throughout.
 */
import { act, configure, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import PocketBase from 'pocketbase';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setupTestServer } from '../../../../test-server/testing';
import { editProfileRoute } from '../../../app/routes';
import { renderApp } from '../../../app/testing/render-app';
import {
  createPatientServices,
  createTestServices,
  type TestServices,
} from '../../../app/testing/test-services';

// Screens load lazily and read their lists from the server; on a machine busy with other test runs that can take
// many seconds, so each wait lasts for its signal for longer, within a longer test.
configure({ asyncUtilTimeout: 30_000 });
vi.setConfig({ testTimeout: 90_000 });

const server = setupTestServer();
/**
 * The patient fields are optional because the last test logs in a user who has no patient record.
 */
let t: TestServices & { patient?: string; userId?: string };
// Each test assigns its own services to t, and they are released here even when the test fails.
afterEach(() => t.dispose());

/**
 * Fixed ids let expected bodies name records directly. Each has fifteen characters, the default
 * length of a PocketBase record id; the dis prefix covers both districts and diseases.
 */
const ids = {
  baghdad: 'gov0000baghdad1',
  basra: 'gov00000basra01',
  karkh: 'dis00000karkh01',
  zubair: 'dis0000zubair01',
  mansour: 'nbh000mansour01',
  hypertension: 'dis0hypertens01',
  diabetes: 'dis00diabetes01',
  gone: 'dis000000gone01',
  role: 'role0000nurse01',
};

/**
 * Each governorate has one district of its own, so a list from the wrong governorate is noticed.
 * Of the three role fields, the one with the core key name_triple is expected to stay out of the
 * role section.
 */
function seedReferences() {
  server.seed({
    governorates: [
      { id: ids.baghdad, name_ar: 'بغداد', search_ar: 'بغداد' },
      { id: ids.basra, name_ar: 'البصرة', search_ar: 'البصره' },
    ],
    districts: [
      { id: ids.karkh, name_ar: 'الكرخ', search_ar: 'الكرخ', governorate: ids.baghdad },
      { id: ids.zubair, name_ar: 'الزبير', search_ar: 'الزبير', governorate: ids.basra },
    ],
    neighborhoods: [{ id: ids.mansour, name_ar: 'المنصور', search_ar: 'المنصور', district: ids.karkh }],
    diseases: [
      { id: ids.hypertension, name_ar: 'ارتفاع ضغط الدم', search_ar: 'ارتفاع ضغط الدم' },
      { id: ids.diabetes, name_ar: 'السكري', search_ar: 'السكري' },
      { id: ids.gone, name_ar: 'محذوف', search_ar: 'محذوف' },
    ],
    roles: [{ id: ids.role, slug: 'nurse', title_ar: 'ممرض', active: true }],
    signup_field_defs: [
      {
        role: ids.role,
        key: 'name',
        label_ar: 'الاسم',
        type: 'text',
        core_key: 'name_triple',
        sort: 1,
        active: true,
      },
      {
        role: ids.role,
        key: 'license_no',
        label_ar: 'رقم الإجازة',
        type: 'text',
        core_key: '',
        sort: 2,
        active: true,
      },
      {
        role: ids.role,
        key: 'years',
        label_ar: 'سنوات الخبرة',
        type: 'number',
        core_key: '',
        sort: 3,
        active: true,
      },
    ],
  });
}

/**
 * Several values are chosen to change on saving: the birth date carries a time that is cut off,
 * the lead time of 2000 comes down to 1440, and one disease no longer exists. The names and phone1
 * belong to the locked identity and must not be sent.
 */
const fixturePatient = {
  name_first: 'أحمد',
  name_father: 'علي',
  name_grandfather: 'حسين',
  phone1: '+9647711111111',
  dob: '1980-02-29 00:00:00.000Z',
  dialysis_start_date: '2021-09-01',
  gender: 'male',
  governorate: ids.baghdad,
  district: ids.karkh,
  neighborhood: ids.mansour,
  phone2: '+9647701234567',
  caregiver_name: 'كريم',
  caregiver_phone: '+9647722222222',
  weight_kg: 70,
  height_cm: 172,
  lead_time_min: 2000,
  diseases: [ids.diabetes, ids.gone],
};

/** The patient logged in, with the fixture record; the "gone" disease is removed after the record names it. */
async function patientServices(withRoleProfile = false) {
  // The references come first because the patient record points at them, including the disease
  // that is deleted afterwards.
  seedReferences();
  const services = await createPatientServices(server, { patient: fixturePatient });
  // A separate client carries the admin token, so the patient's own login in the services is left
  // alone.
  const admin = new PocketBase(server.url);
  admin.authStore.save(server.adminToken(), null);
  await admin.collection('diseases').delete(ids.gone);
  if (withRoleProfile) {
    server.seed({
      role_profiles: [
        { user: services.userId, role: ids.role, fields: { name_first: 'أحمد', license_no: 'ن-1' } },
      ],
    });
  }
  // Forgets the requests made by the setup, so that the tests count what the screen sends.
  server.clearRequests();
  return services;
}

const patches = (collection: string) => server.requestsTo('PATCH', collection);
/**
 * The button appears with the loaded form, so awaiting it also serves as the wait for loading.
 */
const saveButton = () => screen.findByRole('button', { name: 'حفظ التعديلات' });

/**
 * The caption is matched as a pattern because the button's name can also hold the current value.
 * The option is looked up inside the listbox at once, without waiting, so it must already be
 * loaded.
 */
async function pick(caption: string, option: string) {
  await userEvent.click(screen.getByRole('button', { name: new RegExp(caption) }));
  await userEvent.click(within(screen.getByRole('listbox')).getByRole('option', { name: option }));
}

describe('EditProfileScreen', () => {
  it('saves an unedited profile as the stored values, clamped and without the locked fields', async () => {
    t = await patientServices(true);
    const app = await renderApp({
      services: t.services,
      route: editProfileRoute,
      args: { patientId: t.patient! },
    });
    // A marker that differs from any pop result, so an editor that is still open cannot be taken
    // for one that closed.
    let result: unknown = 'open';
    void app.navigator.push(editProfileRoute, { patientId: t.patient! }).then((r) => (result = r));
    await userEvent.click(await saveButton());
    await waitFor(() => expect(result).toBe(true));

    expect(patches('patients')).toHaveLength(1);
    // Comparing the serialized text fixes the key order too and fails on any extra key, such as a
    // locked name.
    expect(JSON.stringify(patches('patients')[0]!.body)).toBe(
      JSON.stringify({
        dob: '1980-02-29',
        dialysis_start_date: '2021-09-01',
        gender: 'male',
        governorate: ids.baghdad,
        district: ids.karkh,
        neighborhood: ids.mansour,
        phone2: '+9647701234567',
        caregiver_name: 'كريم',
        caregiver_phone: '+9647722222222',
        weight_kg: 70,
        height_cm: 172,
        lead_time_min: 1440,
        diseases: [ids.diabetes],
      }),
    );
    // The update sends the fields object as a whole, so name_first has to travel along although no
    // seeded role field has that key.
    expect(patches('role_profiles').map((r) => r.body)).toEqual([
      { fields: { name_first: 'أحمد', license_no: 'ن-1' } },
    ]);
  });

  it('shows the stored values, the locked identity and the role section', async () => {
    t = await patientServices(true);
    await renderApp({ services: t.services, route: editProfileRoute, args: { patientId: t.patient! } });
    await saveButton();
    expect(screen.getByRole('textbox', { name: 'الاسم الأول' })).toHaveValue('أحمد');
    expect(screen.getByRole('textbox', { name: 'البريد الإلكتروني' })).toHaveValue('p@quorvane.test');
    expect(screen.getAllByText('لتعديل هذه المعلومات تواصل مع الإدارة')).toHaveLength(5);
    // The stored 70 is shown with one decimal, and the lead time is already clamped from 2000 to
    // 1440 when the form opens.
    expect(screen.getByTestId('profile-weight_kg')).toHaveValue('70.0');
    expect(screen.getByTestId('profile-lead_time_min')).toHaveValue('1440');
    expect(screen.getByRole('button', { name: /المحافظة/ })).toHaveTextContent('بغداد');
    expect(screen.getByRole('button', { name: /الحي/ })).toHaveTextContent('المنصور');
    expect(screen.getByRole('heading', { name: 'حقول الدور' })).toBeInTheDocument();
    expect(screen.getByTestId('field-license_no')).toBeInTheDocument();
    // The field keyed name is defined for the role but left out of its section, while license_no
    // is shown.
    expect(screen.queryByTestId('field-name')).toBeNull();
  });

  it("shows a server's field error under its field, the class message above the button, and stops there", async () => {
    t = await patientServices(true);
    // The body has PocketBase's error shape, with messages keyed by field under data, which is how
    // the message finds its place under phone2.
    server.faults.fail('PATCH /api/collections/patients/records/:id', 400, {
      body: {
        code: 400,
        message: 'Failed to update record.',
        data: { phone2: { code: 'validation_not_unique', message: 'الرقم مستخدم لحساب آخر' } },
      },
    });
    await renderApp({ services: t.services, route: editProfileRoute, args: { patientId: t.patient! } });
    await userEvent.click(await saveButton());
    expect(await screen.findByText('الرقم مستخدم لحساب آخر')).toBeInTheDocument();
    expect(screen.getByText('يرجى مراجعة الحقول المطلوبة قبل الإرسال')).toBeInTheDocument();
    expect(patches('patients')).toHaveLength(1);
    // The patient is saved before the role profile, so a refusal there must leave the role profile
    // untouched.
    expect(patches('role_profiles')).toEqual([]);
    // The button has to come back after the failure, or the patient could not correct the number
    // and send again.
    expect(await saveButton()).toBeEnabled();
  });

  it('choosing another governorate empties the district and neighbourhood, and the save asks for a district', async () => {
    t = await patientServices();
    await renderApp({ services: t.services, route: editProfileRoute, args: { patientId: t.patient! } });
    await saveButton();
    await pick('المحافظة', 'البصرة');
    // Both dependent choices are emptied, but differently: the district returns to its prompt and
    // becomes an error on saving, while the neighbourhood falls back to its skip option and is
    // accepted.
    expect(screen.getByRole('button', { name: /القضاء/ })).toHaveTextContent('اختر...');
    expect(screen.getByRole('button', { name: /الحي/ })).toHaveTextContent('أخرى / تخطي الآن');
    await userEvent.click(await saveButton());
    expect(await screen.findByText('يرجى اختيار القضاء')).toBeInTheDocument();
    expect(screen.getByText('يرجى مراجعة الحقول المطلوبة قبل الإرسال')).toBeInTheDocument();
    // The missing district is caught in the form, before any request is made.
    expect(patches('patients')).toEqual([]);
    // The new governorate's districts arrive, and a pick clears the message.
    await pick('القضاء', 'الزبير');
    expect(screen.queryByText('يرجى اختيار القضاء')).toBeNull();
  });

  it('drops a district list that arrives after another governorate was chosen', async () => {
    t = await patientServices();
    await renderApp({ services: t.services, route: editProfileRoute, args: { patientId: t.patient! } });
    await saveButton();
    // Holds back one district request, the one for Basra; Baghdad's, which follows, passes
    // through.
    const slow = server.faults.stall('GET /api/collections/districts/records', { times: 1 });
    // Placed after the form has loaded, so the first recorded call is Basra's and the second
    // Baghdad's. The spy still calls the real method.
    const reads = vi.spyOn(t.services.api, 'districts');
    await pick('المحافظة', 'البصرة');
    await pick('المحافظة', 'بغداد');
    await waitFor(() => expect(slow.waiting).toBe(1));
    // Baghdad's list must be in place before Basra's is released; otherwise the late answer would
    // not really arrive last.
    await act(() => reads.mock.results[1]!.value as Promise<unknown>);
    slow.release();
    // The screen took Basra's answer before this test does, and has drawn what it did with it.
    await act(() => reads.mock.results[0]!.value as Promise<unknown>);
    // Al-Karkh alone proves that Basra's late list did not replace the one for the chosen
    // governorate.
    await userEvent.click(screen.getByRole('button', { name: /القضاء/ }));
    expect(
      within(screen.getByRole('listbox'))
        .getAllByRole('option')
        .map((o) => o.textContent),
    ).toEqual(['الكرخ']);
  });

  it('takes a weight in Arabic digits, keeps the lead time on a bad entry and sends the skipped neighbourhood as null', async () => {
    t = await patientServices();
    await renderApp({ services: t.services, route: editProfileRoute, args: { patientId: t.patient! } });
    await saveButton();
    const weight = screen.getByTestId('profile-weight_kg');
    await userEvent.clear(weight);
    // Arabic digits with the Arabic decimal separator; the body must carry the number 72.5.
    await userEvent.type(weight, '٧٢٫٥');
    const lead = screen.getByTestId('profile-lead_time_min');
    await userEvent.clear(lead);
    // First a valid entry of 30, then 0, which is refused. The save sends 30, the last accepted
    // value, not the stored one and not 0.
    await userEvent.type(lead, '30');
    await userEvent.clear(lead);
    await userEvent.type(lead, '0');
    // Skipping must send an explicit null, since a key left out of a PATCH would keep the stored
    // neighbourhood.
    await pick('الحي', 'أخرى / تخطي الآن');
    await userEvent.click(await saveButton());
    await waitFor(() => expect(patches('patients')).toHaveLength(1));
    expect(patches('patients')[0]!.body).toMatchObject({
      weight_kg: 72.5,
      lead_time_min: 30,
      neighborhood: null,
    });
  });

  it('a half-typed phone blocks the save instead of deleting the number', async () => {
    t = await patientServices();
    await renderApp({ services: t.services, route: editProfileRoute, args: { patientId: t.patient! } });
    await saveButton();
    const phone = screen.getByRole('textbox', { name: 'رقم الهاتف الثاني (اختياري)' });
    await userEvent.clear(phone);
    // Too short to be a number, yet not empty: treating it as empty would erase the stored phone2.
    await userEvent.type(phone, '77012');
    const weight = screen.getByTestId('profile-weight_kg');
    await userEvent.clear(weight);
    // Just below the lower limit of 0.5, so two faulty fields are reported by the same save.
    await userEvent.type(weight, '0.4');
    await userEvent.click(await saveButton());
    expect(await screen.findByText('رقم الهاتف غير صالح')).toBeInTheDocument();
    expect(screen.getByText('خارج النطاق المسموح (0.5-400 كغم)')).toBeInTheDocument();
    expect(patches('patients')).toEqual([]);
  });

  it('a role answer that is not a number is refused, not dropped', async () => {
    t = await patientServices(true);
    // Without a patient id the editor offers the role section alone, so the identity heading is
    // absent and no patient is saved.
    await renderApp({ services: t.services, route: editProfileRoute, args: { patientId: null } });
    await saveButton();
    expect(screen.queryByRole('heading', { name: 'معلومات الهوية' })).toBeNull();
    const years = within(screen.getByTestId('field-years')).getByRole('textbox');
    // The grouping comma makes the entry invalid; it must be neither read as 1200 nor silently
    // left out.
    await userEvent.type(years, '1,200');
    await userEvent.click(await saveButton());
    expect(await screen.findByText('يرجى إدخال رقم صالح')).toBeInTheDocument();
    expect(patches('role_profiles')).toEqual([]);
    await userEvent.clear(years);
    // Arabic digits are accepted here as well and arrive as the number 12, next to the two fields
    // that were already stored.
    await userEvent.type(years, '١٢');
    await userEvent.click(await saveButton());
    await waitFor(() => expect(patches('role_profiles')).toHaveLength(1));
    expect(patches('role_profiles')[0]!.body).toEqual({
      fields: { name_first: 'أحمد', license_no: 'ن-1', years: 12 },
    });
    expect(patches('patients')).toEqual([]);
  });

  it('a failed load shows the class message, and the retry loads again', async () => {
    t = await patientServices();
    // Fails one read, so the load started by the retry button succeeds.
    const fault = server.faults.fail('GET /api/collections/patients/records/:id', 500, { times: 1 });
    await renderApp({ services: t.services, route: editProfileRoute, args: { patientId: t.patient! } });
    expect(await screen.findByText('حدث خطأ في الخادم — يرجى المحاولة لاحقًا')).toBeInTheDocument();
    // One hit ties the message to the injected failure.
    expect(fault.hits).toBe(1);
    await userEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    expect(await saveButton()).toBeInTheDocument();
    expect(screen.getByRole('textbox', { name: 'اسم الأب' })).toHaveValue('علي');
  });

  it('with nothing editable says so, and saving sends nothing and closes', async () => {
    t = await createTestServices({ baseUrl: server.url });
    // A user with neither a patient record nor a role profile, which leaves the editor nothing to
    // show.
    const [user] = server.seed({
      users: [{ username: 'lone', password: 'secret-123', role: 'caregiver' }],
    }).users!;
    // Logs in directly with a token from the server, without the login screen; act lets any
    // resulting updates finish first.
    act(() => t.login(server.tokenFor(user!.id), user as never));
    const app = await renderApp({ services: t.services, route: editProfileRoute, args: { patientId: null } });
    let result: unknown = 'open';
    void app.navigator.push(editProfileRoute, { patientId: null }).then((r) => (result = r));
    // The covered editor below shows the same; only the pushed one counts.
    expect(
      await screen.findByText('لا توجد بيانات ملف شخصي قابلة للتعديل', {
        ignore: '[inert] *, script, style',
      }),
    ).toBeInTheDocument();
    // Saving still closes with true, as after a real save, although there was nothing to send.
    await userEvent.click(await saveButton());
    await waitFor(() => expect(result).toBe(true));
    expect(server.requestsTo('PATCH', '/')).toEqual([]);
  });
});
