/*
 * Renders single parts of the sign-up wizards in the light theme and drives them as a user would.
 * The step views are checked by what lands in a WizardData object or in a mocked callback, and the
 * dynamic field by the value it reports for each type of definition. The parent's work is left
 * out: callbacks are mocks or empty, so a choice does not come back as a new prop unless a test
 * renders again. Only the dynamic field tests replace the clock, as the date limits are compared
 * with fixed days.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SignupFieldDef } from '../../../core/api/signup-field-def';
import { AppThemeProvider } from '../../../core/theme/app-theme-provider';
import { WizardData } from '../data/wizard-data';
import { CenterStep } from './center-step';
import { DynamicSignupField } from './dynamic-signup-field';
import { LocationStep } from './location-step';
import { VitalsStep } from './patient-wizard-steps';
import { PhonesStep } from './phones-step';
import { RegisterWizardProgressHeader } from './register-wizard-progress-header';

/**
 * Returns the render result, so a test can use rerender or unmount. A rerender replaces the whole
 * tree and has to bring the theme provider again.
 */
const inTheme = (ui: ReactNode) => render(<AppThemeProvider brightness="light">{ui}</AppThemeProvider>);
const ref = (id: string, name = id) => ({ id, nameAr: name, searchAr: name, parentId: null });
/**
 * The extras are spread last, so a test states only what differs from an optional field without
 * options.
 */
const def = (type: string, extra: Partial<SignupFieldDef> = {}): SignupFieldDef => ({
  key: 'k',
  labelAr: 'الحقل',
  type,
  options: [],
  required: false,
  coreKey: '',
  ...extra,
});

describe('RegisterWizardProgressHeader', () => {
  // The step is zero-based and the label is not: index 0 of 15 reads as step 1, and 1/15 is 6.67
  // percent, shown as 7.
  it.each([
    [0, 'الخطوة 1 من 15', '7%', 7],
    [14, 'الخطوة 15 من 15', '100%', 100],
  ])('step %i shows %s and %s', (current, label, percent, bar) => {
    inTheme(<RegisterWizardProgressHeader current={current} total={15} />);
    expect(screen.getByText(label)).toBeInTheDocument();
    expect(screen.getByText(percent)).toBeInTheDocument();
    // The bar may carry the unrounded share, so it is rounded before it is compared with the whole
    // percentage.
    expect(Math.round(Number(screen.getByRole('progressbar').getAttribute('aria-valuenow')))).toBe(bar);
    const dots = screen.getAllByTestId('progress-dot');
    expect(dots).toHaveLength(15);
    // Finds the first dot that carries the current mark, so a mark on an earlier dot would fail
    // the test too.
    expect(dots.findIndex((d) => d.dataset.current)).toBe(current);
  });
});

describe('LocationStep and CenterStep', () => {
  it('show the sentinel items while nothing is chosen and report them as none', async () => {
    const onNeighborhood = vi.fn();
    const data = new WizardData();
    inTheme(
      <>
        <LocationStep
          data={data}
          governorates={[ref('g', 'بغداد')]}
          districts={[]}
          neighborhoods={[ref('n', 'المنصور')]}
          onGovernorateChanged={() => {}}
          onDistrictChanged={() => {}}
          onNeighborhoodChanged={onNeighborhood}
        />
        <CenterStep data={data} centers={[]} onCenterChanged={() => {}} />
      </>,
    );
    // The pattern is tied to the start of the name because the button's text also holds the
    // current choice.
    const hood = screen.getByRole('button', { name: /^الحي/ });
    expect(hood).toHaveTextContent('أخرى / تخطي الآن');
    await userEvent.click(hood);
    // The skip item comes after the real neighbourhoods and is offered even though nothing is
    // chosen yet.
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual(['المنصور', 'أخرى / تخطي الآن']);
    await userEvent.click(screen.getByRole('option', { name: 'المنصور' }));
    // The whole item is reported, not just its id.
    expect(onNeighborhood).toHaveBeenLastCalledWith(ref('n', 'المنصور'));

    const center = screen.getByRole('button', { name: /^المركز/ });
    expect(center).toHaveTextContent('أخرى / غير محدد الآن');
    await userEvent.click(center);
    // With no centres to offer, the list still holds its sentinel, so the step can be passed.
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual(['أخرى / غير محدد الآن']);
    // The mocked callback stores nothing, so the form stays empty although an item was picked;
    // writing the choice is up to the owner of the callback.
    expect(data.neighborhood).toBeNull();
  });

  it('picking the skip item reports none', async () => {
    const onNeighborhood = vi.fn();
    const data = new WizardData();
    // Starts from a chosen neighbourhood, so that picking the skip item is a real change.
    data.set('neighborhood', ref('n', 'المنصور'));
    inTheme(
      <LocationStep
        data={data}
        governorates={[]}
        districts={[]}
        neighborhoods={[ref('n', 'المنصور')]}
        onGovernorateChanged={() => {}}
        onDistrictChanged={() => {}}
        onNeighborhoodChanged={onNeighborhood}
      />,
    );
    await userEvent.click(screen.getByRole('button', { name: /^الحي/ }));
    await userEvent.click(screen.getByRole('option', { name: 'أخرى / تخطي الآن' }));
    // The sentinel must not reach the form as if it were a reference item, so it is turned into
    // null.
    expect(onNeighborhood).toHaveBeenCalledWith(null);
  });
});

describe('PhonesStep', () => {
  it('stores only a valid number and notes an entry that shows its error', async () => {
    const data = new WizardData();
    inTheme(<PhonesStep data={data} onChanged={() => {}} />);
    // Both entries share one placeholder and are told apart by their order on the page.
    const [first, second] = screen.getAllByPlaceholderText('7XXXXXXXXX');
    await userEvent.type(first!, '7701234567');
    // Only the local part is typed; the stored number has the country code in front: 7701234567
    // becomes +9647701234567.
    expect(data.phone1).toBe('+9647701234567');
    await userEvent.type(second!, '78');
    expect(data.phone2).toBeNull();
    // The half-typed "78" leaves null in the form, just like an empty entry. This list is what
    // lets the rules hold the user back.
    expect(data.phonesShowingError).toEqual(['phone2']);
    await userEvent.clear(second!);
    // Clearing an optional entry must also take its slot off the list, or the user would stay
    // stuck on an empty field.
    expect(data.phonesShowingError).toEqual([]);
  });
});

describe('VitalsStep', () => {
  // A comma counts as a decimal mark in "72,5", and Arabic digits with a trailing Arabic decimal
  // mark are read as 70. "1,200" is refused instead of being taken for 1.2 or 1200.
  it.each([
    ['72,5', 72.5],
    ['٧٠٫', 70],
    ['1,200', null],
    ['70kg', null],
  ])('a weight typed %j is stored as %j, and text that is no number says so', async (typed, stored) => {
    const data = new WizardData();
    inTheme(<VitalsStep data={data} onChanged={() => {}} />);
    const weight = screen.getByLabelText('الوزن (كغم)');
    await userEvent.type(weight, typed);
    // Typing stores a value after each key, so this looks at the result of the complete text only.
    expect(data.weightKg).toBe(stored);
    // Ties the message to the stored value: it must be visible exactly when the form holds null.
    expect(screen.queryByText('يرجى إدخال رقم صالح') !== null).toBe(stored === null);
  });
});

describe('DynamicSignupField', () => {
  beforeEach(() => {
    // Only Date is replaced. Timers stay real, because user-event waits between its actions and
    // would hang on frozen ones.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 5, 10, 9, 0));
  });
  // Gives the real clock back, so the fixed date does not reach other tests.
  afterEach(() => vi.useRealTimers());

  it('a date field shows its answer as a date text, limits its dialog and reports a local date', () => {
    const onChanged = vi.fn();
    const { rerender } = inTheme(
      <DynamicSignupField definition={def('date')} value="not a date" onChanged={onChanged} />,
    );
    const field = within(screen.getByTestId('field-k')).getByRole('textbox');
    // A value that is not a date is shown as empty, not as its raw text.
    expect(field).toHaveValue('');
    const dialog = screen.getByTestId('field-k-dialog');
    // With the clock set to 2026, the dialog runs from the first day of 1916 to the last day of
    // 2031.
    expect(dialog).toHaveAttribute('min', '1916-01-01');
    expect(dialog).toHaveAttribute('max', '2031-12-31');
    fireEvent.change(dialog, { target: { value: '1999-03-05' } });
    // Expects local midnight. Parsing "1999-03-05" with the Date constructor would give midnight
    // in UTC, which is another moment, and in zones behind UTC another day.
    expect(onChanged).toHaveBeenCalledWith(new Date(1999, 2, 5));
    // The field shows the value it is given, so the reported date has to be passed back in before
    // the text can change.
    rerender(
      <AppThemeProvider brightness="light">
        <DynamicSignupField definition={def('date')} value={new Date(1999, 2, 5)} onChanged={onChanged} />
      </AppThemeProvider>,
    );
    expect(field).toHaveValue('1999-03-05');
  });

  it('a checkbox without an answer is empty and shows its error under the box', async () => {
    const onChanged = vi.fn();
    inTheme(
      <DynamicSignupField definition={def('checkbox')} value={null} onChanged={onChanged} errorText="خطأ" />,
    );
    const box = screen.getByRole('checkbox', { name: 'الحقل' });
    // A null answer must count as not ticked, without leaving the box in an undefined state.
    expect(box).not.toBeChecked();
    expect(screen.getByText('خطأ')).toBeInTheDocument();
    await userEvent.click(box);
    expect(onChanged).toHaveBeenCalledWith(true);
  });

  it('a drop-down offers its options in order, and none when it has none', async () => {
    const onChanged = vi.fn();
    const { unmount } = inTheme(
      <DynamicSignupField
        definition={def('dropdown', { options: ['ب', 'أ'] })}
        value={null}
        onChanged={onChanged}
      />,
    );
    await userEvent.click(screen.getByRole('combobox', { name: 'الحقل' }));
    // The options are deliberately out of alphabetical order, so sorting them would be noticed.
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual(['ب', 'أ']);
    await userEvent.click(screen.getByRole('option', { name: 'أ' }));
    expect(onChanged).toHaveBeenCalledWith('أ');
    // Removes the first field, so the next lookup by the same label finds a single combobox.
    unmount();
    // The value "x" is not among the options, and there are none; the field must then look empty
    // instead of showing it.
    inTheme(<DynamicSignupField definition={def('dropdown')} value="x" onChanged={() => {}} />);
    // MUI draws an empty selection as a zero-width space.
    expect(screen.getByRole('combobox', { name: 'الحقل' }).textContent?.replace('\u200b', '')).toBe('');
  });

  // The unknown type "colour" must behave like plain text: no input mode, and still usable.
  it.each([
    ['number', 'decimal'],
    ['phone', 'tel'],
    ['text', null],
    ['colour', null],
  ])('a %s field reports the text as typed', async (type, inputMode) => {
    const onChanged = vi.fn();
    inTheme(<DynamicSignupField definition={def(type)} value="1" onChanged={onChanged} />);
    const input = within(screen.getByTestId('field-k')).getByRole('textbox');
    expect(input.getAttribute('inputmode')).toBe(inputMode);
    await userEvent.type(input, '2');
    // The starting value "1" is kept and the key is added to it, giving "12". Even a number field
    // reports text, not a number.
    expect(onChanged).toHaveBeenLastCalledWith('12');
  });
});
