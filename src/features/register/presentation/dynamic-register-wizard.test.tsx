/*
 * Drives the server-defined registration wizard through the rendered app against a test server,
 * checking both what the user sees and the body that is sent. Each test starts from a freshly
 * seeded role; tests that need extra steps seed field definitions for it before rendering, since
 * the wizard builds its steps from what the server returns. The cases cover a role with no fields,
 * a full run with one field of several types, a failed read of the definitions, a taken username
 * and the governorate list.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setupTestServer } from '../../../../test-server/testing';
import type { RoleInfo } from '../../../core/api/role-info';
import { dynamicRegisterWizardRoute } from '../../../app/routes';
import { renderApp } from '../../../app/testing/render-app';
import { createTestServices, type TestServices } from '../../../app/testing/test-services';
import { expectStep, pressNext, typeInto } from './testing/register-test-driver';

const server = setupTestServer();
let t: TestServices;
let role: RoleInfo;
// The role is rebuilt before each test because its id comes from the seeded record, and the
// definitions seeded later must point to that id.
beforeEach(async () => {
  t = await createTestServices({ baseUrl: server.url });
  const [record] = server.seed({
    roles: [{ slug: 'dietitian', title_ar: 'أخصائي تغذية', active: true, self_register: true }],
  }).roles!;
  role = { id: record!.id as string, slug: 'dietitian', titleAr: 'أخصائي تغذية' };
});
afterEach(() => t.dispose());

/**
 * Fills in the columns a test does not care about. The spread comes last so that a test's own
 * values win, and the sort number follows array order, which makes the list's order the expected
 * step order. A definition without a label is labelled with its key.
 */
const seedDefs = (defs: Record<string, unknown>[]) =>
  server.seed({
    signup_field_defs: defs.map((d, i) => ({
      role: role.id,
      label_ar: String(d.key),
      type: 'text',
      options: [],
      required: false,
      core_key: '',
      active: true,
      sort: i + 1,
      ...d,
    })),
  });

/**
 * Body of the first registration request, or undefined if none has been sent, which lets a test
 * assert that validation held the request back.
 */
const registerBody = () => server.requestsTo('POST', '/api/quorvane/register/dynamic')[0]?.body;
const defsReads = () => server.requestsTo('*', 'signup_field_defs');

/**
 * The username is typed with spaces around it on purpose: the request is expected to carry
 * "noor.h", while the field keeps the text as typed.
 */
async function fillAccount() {
  await typeInto('اسم المستخدم', ' noor.h ');
  await typeInto('كلمة المرور', 'secret-pass');
}

describe('DynamicRegisterWizard', () => {
  it('a role without definitions has only the account step and sends an empty "fields"', async () => {
    const app = await renderApp({ services: t.services, route: dynamicRegisterWizardRoute, args: { role } });
    await expectStep('إنشاء حساب');
    // The account step is counted too, so zero definitions give a total of 1.
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('حساب جديد — أخصائي تغذية (1/1)');
    await fillAccount();
    await userEvent.click(screen.getByRole('button', { name: 'إرسال التسجيل' }));
    await waitFor(() => expect(app.navigator.currentName).toBe('/approval-status'));
    // Comparing the serialized texts also pins the order of the keys, which a deep equality check
    // would ignore.
    expect(JSON.stringify(registerBody())).toBe(
      JSON.stringify({ role: 'dietitian', username: 'noor.h', password: 'secret-pass', fields: {} }),
    );
    // With nothing to pop, the user cannot go back from the status page into the finished form.
    expect(app.navigator.canPop()).toBe(false);
  });

  it('asks each definition in turn and sends its "fields" object', async () => {
    seedDefs([
      { key: 'name', core_key: 'name_triple', required: true },
      { key: 'years', type: 'number', label_ar: 'سنوات الخبرة', required: true },
      { key: 'clinic_phone', type: 'phone', label_ar: 'هاتف العيادة' },
      { key: 'shift', type: 'dropdown', label_ar: 'الدوام', options: ['صباحي', 'مسائي'] },
      { key: 'note', type: 'text', label_ar: 'ملاحظة' },
      { key: 'agree', type: 'checkbox', label_ar: 'أتعهد بصحة المعلومات', required: true },
    ]);
    const app = await renderApp({ services: t.services, route: dynamicRegisterWizardRoute, args: { role } });
    await expectStep('إنشاء حساب');
    // Six definitions plus the account step make 7.
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('(1/7)');
    await fillAccount();
    await pressNext();
    await expectStep('الاسم الثلاثي');
    await typeInto('الاسم الأول', ' نور ');
    await typeInto('اسم الأب', 'حسين');
    await typeInto('اسم الجد', 'علي');
    await pressNext();
    await expectStep('سنوات الخبرة');
    // Pressing next on the untouched required field has to keep the wizard on this step and show
    // the message.
    await pressNext();
    expect(screen.getByText('هذا الحقل مطلوب')).toBeInTheDocument();
    await userEvent.type(screen.getByLabelText('سنوات الخبرة'), 'abc');
    await pressNext();
    expect(screen.getByText('يرجى إدخال رقم صالح')).toBeInTheDocument();
    // The earlier "abc" must be replaced, not added to, for this to be a number. The Arabic digits
    // are expected in the body as the number 12.
    await typeInto('سنوات الخبرة', '١٢');
    await pressNext();
    await expectStep('هاتف العيادة');
    await userEvent.type(screen.getByLabelText('هاتف العيادة'), '0771');
    await pressNext();
    expect(screen.getByText('رقم الهاتف غير صالح')).toBeInTheDocument();
    // The space and the dash are dropped and the leading 0 gives way to the country code, so the
    // body holds +9647712345678.
    await typeInto('هاتف العيادة', '0771 234-5678');
    await pressNext();
    await expectStep('الدوام');
    await userEvent.click(screen.getByRole('combobox', { name: 'الدوام' }));
    await userEvent.click(await screen.findByRole('option', { name: 'مسائي' }));
    await pressNext();
    await expectStep('ملاحظة');
    // Blank text passes because the field is optional, and the expected body below has no "note"
    // key.
    await userEvent.type(screen.getByLabelText('ملاحظة'), '   ');
    await pressNext();
    await expectStep('أتعهد بصحة المعلومات');
    await userEvent.click(screen.getByRole('button', { name: 'إرسال التسجيل' }));
    expect(screen.getByText('هذا الحقل مطلوب')).toBeInTheDocument();
    // The unticked required box on the last step must stop the submission before any request goes
    // out.
    expect(registerBody()).toBeUndefined();
    await userEvent.click(screen.getByRole('checkbox', { name: 'أتعهد بصحة المعلومات' }));
    await userEvent.click(screen.getByRole('button', { name: 'إرسال التسجيل' }));
    await waitFor(() => expect(app.navigator.currentName).toBe('/approval-status'));
    // The first name keeps its surrounding spaces here, unlike the username: name parts are sent
    // as typed.
    expect(JSON.stringify((registerBody() as { fields: unknown }).fields)).toBe(
      JSON.stringify({
        name_first: ' نور ',
        name_father: 'حسين',
        name_grandfather: 'علي',
        years: 12,
        clinic_phone: '+9647712345678',
        shift: 'مسائي',
        agree: true,
      }),
    );
  }, 60_000);

  it('a failed definitions read shows its message, and the retry sends exactly one request', async () => {
    // Only the first read fails, so the retry reaches the normal response.
    const fault = server.faults.fail('/api/collections/signup_field_defs/records', 500, { times: 1 });
    await renderApp({ services: t.services, route: dynamicRegisterWizardRoute, args: { role } });
    expect(await screen.findByText('تعذر تحميل حقول التسجيل')).toBeInTheDocument();
    expect(fault.hits).toBe(1);
    // Counted before the click so that the difference covers the retry alone, however many reads
    // the first load made.
    const before = defsReads().length;
    await userEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    await expectStep('إنشاء حساب');
    expect(defsReads().length - before).toBe(1);
  });

  it('a taken username shows its message and keeps the answers', async () => {
    server.seed({ users: [{ username: 'noor.h', password: 'other-pass-1', role: 'patient' }] });
    await renderApp({ services: t.services, route: dynamicRegisterWizardRoute, args: { role } });
    await expectStep('إنشاء حساب');
    await fillAccount();
    await userEvent.click(screen.getByRole('button', { name: 'إرسال التسجيل' }));
    expect(await screen.findByText('اسم المستخدم مستخدم بالفعل')).toBeInTheDocument();
    expect(screen.getByLabelText('اسم المستخدم')).toHaveValue(' noor.h ');
  });
});

describe('DynamicRegisterWizard with a residence step', () => {
  it('reads the governorates once under StrictMode and offers them on that step', async () => {
    server.seed({ governorates: [{ name_ar: 'بغداد', search_ar: 'بغداد' }] });
    seedDefs([{ key: 'home', label_ar: 'السكن', type: 'text', core_key: 'residency' }]);
    await renderApp({ services: t.services, route: dynamicRegisterWizardRoute, args: { role } });
    await expectStep('إنشاء حساب');
    await fillAccount();
    await pressNext();
    // Matched by its beginning, so any text that follows the label in the button's name does not
    // matter.
    await userEvent.click(await screen.findByRole('button', { name: /^المحافظة/ }));
    expect(await screen.findByRole('option', { name: 'بغداد' })).toBeInTheDocument();
    // The count is taken after the option has appeared, so a duplicate read on mount would show up
    // here as a second request.
    expect(server.requestsTo('*', 'governorates')).toHaveLength(1);
  });
});
