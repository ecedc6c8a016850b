/*
 * Drives the shared form fields as a user would, finding them by role and Arabic caption and
 * working them through user-event. Rendering goes through `inTheme`, and `choose` makes the
 * drop-down choices. The change callbacks are mocks, so a reported value is not fed back to the
 * component; a test that needs a new selection shown passes it in with a rerender. `menuPlacement`
 * is checked apart from the components, as arithmetic on a field's rectangle and the viewport
 * height.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppThemeProvider } from '../theme/app-theme-provider';
import { CalenderaPicker } from './calendera-picker';
import { PhoneField } from './phone-field';
import { menuPlacement } from './search-menu';
import { SearchableMultiSelect } from './searchable-multi-select';
import { SearchableSelect } from './searchable-select';

/**
 * The provider is part of the rendered tree, so a test that calls the returned `rerender` has to
 * wrap its element in the provider again.
 */
const inTheme = (ui: ReactNode) => render(<AppThemeProvider brightness="light">{ui}</AppThemeProvider>);

/**
 * Opens the drop-down with this caption and picks an option by its full name, so '2' would not
 * match '29'. Only one listbox may be open, since `getByRole` throws when it finds two.
 */
async function choose(caption: string, option: string) {
  await userEvent.click(screen.getByRole('combobox', { name: caption }));
  await userEvent.click(within(screen.getByRole('listbox')).getByRole('option', { name: option }));
}

describe('CalenderaPicker', () => {
  beforeEach(() => {
    // Only `Date` is faked. Real timers keep running, so the delays inside user-event still
    // elapse.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so this is 10 June 2026, and the year list below starts at 2026
    // whatever day the tests run.
    vi.setSystemTime(new Date(2026, 5, 10, 9, 0));
  });
  // Gives the real clock back, so the fixed date does not leak into the other suites.
  afterEach(() => vi.useRealTimers());

  it('starts unchosen and reports a local midnight only once year, month and day are all chosen', async () => {
    const onChanged = vi.fn();
    inTheme(<CalenderaPicker onChanged={onChanged} />);
    // An unchosen drop-down shows its own caption as its text.
    for (const caption of ['السنة', 'الشهر', 'اليوم'])
      expect(screen.getByRole('combobox', { name: caption })).toHaveTextContent(caption);
    // The day comes first on purpose: with no month chosen yet, 31 is still on offer.
    await choose('اليوم', '31');
    await choose('الشهر', 'شباط');
    // February without a year runs to 29, so the chosen 31 drops to 29. The year 1995 is not a
    // leap year and takes it down to 28.
    expect(screen.getByRole('combobox', { name: 'اليوم' })).toHaveTextContent('29');
    expect(onChanged).not.toHaveBeenCalled();
    await choose('السنة', '1995');
    expect(screen.getByRole('combobox', { name: 'اليوم' })).toHaveTextContent('28');
    // The third choice both completes the date and clamps the day, yet it gives a single report
    // with the day already clamped.
    expect(onChanged).toHaveBeenCalledOnce();
    expect(onChanged.mock.calls[0]![0]).toEqual(new Date(1995, 1, 28));
  });

  it('lists 111 years newest first and the Iraqi month names', async () => {
    inTheme(<CalenderaPicker onChanged={() => {}} />);
    await userEvent.click(screen.getByRole('combobox', { name: 'السنة' }));
    const years = within(screen.getByRole('listbox')).getAllByRole('option');
    // Both ends count: 2026 - 1916 + 1 = 111.
    expect(years).toHaveLength(111);
    expect(years[0]).toHaveTextContent('2026');
    expect(years[110]).toHaveTextContent('1916');
    // Closes the year list first, so that the next listbox query finds the month list alone.
    await userEvent.keyboard('{Escape}');
    await userEvent.click(screen.getByRole('combobox', { name: 'الشهر' }));
    // Comparing the whole array checks the order as well as the names.
    expect(
      within(screen.getByRole('listbox'))
        .getAllByRole('option')
        .map((o) => o.textContent),
    ).toEqual([
      'كانون الثاني',
      'شباط',
      'آذار',
      'نيسان',
      'أيار',
      'حزيران',
      'تموز',
      'آب',
      'أيلول',
      'تشرين الأول',
      'تشرين الثاني',
      'كانون الأول',
    ]);
  });

  it('clamps the day when the month or year changes', async () => {
    const onChanged = vi.fn();
    // A complete initial date, 31 January 2023, means that each later choice can be reported at
    // once.
    inTheme(<CalenderaPicker initial={new Date(2023, 0, 31)} onChanged={onChanged} />);
    await choose('الشهر', 'شباط');
    expect(screen.getByRole('combobox', { name: 'اليوم' })).toHaveTextContent('28');
    expect(onChanged).toHaveBeenLastCalledWith(new Date(2023, 1, 28));
    // 2024 is a leap year, so 29 becomes a valid day of February and the list ends there.
    await choose('السنة', '2024');
    await choose('اليوم', '29');
    await userEvent.click(screen.getByRole('combobox', { name: 'اليوم' }));
    expect(within(screen.getByRole('listbox')).getAllByRole('option')).toHaveLength(29);
    await userEvent.keyboard('{Escape}');
    await choose('السنة', '2023');
    // The same date as the first report, but a new call: 28 and then 29 February 2024 were
    // reported in between.
    expect(onChanged).toHaveBeenLastCalledWith(new Date(2023, 1, 28));
  });

  it('shows a start year outside the listed years', () => {
    // 1900 lies below the oldest listed year, 1916, and must still appear as the chosen value.
    inTheme(<CalenderaPicker initial={new Date(1900, 4, 2)} onChanged={() => {}} />);
    expect(screen.getByRole('combobox', { name: 'السنة' })).toHaveTextContent('1900');
  });
});

describe('PhoneField', () => {
  // Renders a phone field with a fresh mock for each test; `props` is spread last and so adds to
  // the fixed label and callback.
  const setup = (props: { initialLocal?: string; required?: boolean } = {}) => {
    const onChanged = vi.fn();
    inTheme(<PhoneField label="رقم الهاتف" onChanged={onChanged} {...props} />);
    return { onChanged, input: screen.getByRole('textbox', { name: 'رقم الهاتف' }) };
  };

  it('shows the fixed prefix and a valid initial number without reporting it', () => {
    const { onChanged, input } = setup({ initialLocal: '7701234567' });
    expect(screen.getByTestId('phone-prefix')).toHaveTextContent('+964');
    expect(screen.getByTestId('phone-prefix')).toHaveAttribute('dir', 'ltr');
    expect(input).toHaveValue('7701234567');
    expect(input).toHaveAttribute('dir', 'ltr');
    // Mounting with a value is not a change, so the parent hears nothing until the user edits.
    expect(onChanged).not.toHaveBeenCalled();
  });

  it('reports the canonical number only once the ten digits are valid', async () => {
    const { onChanged, input } = setup();
    // Nine digits, one short. The callback's first argument is the number or null, the second says
    // whether an error is showing.
    await userEvent.type(input, '770123456');
    expect(screen.getByText('رقم غير صحيح (10 أرقام تبدأ بـ 7)')).toBeInTheDocument();
    expect(onChanged).toHaveBeenLastCalledWith(null, true);
    // `type` carries on at the end of the existing text, making 7701234567, which is reported with
    // +964 in front.
    await userEvent.type(input, '7');
    expect(screen.queryByText('رقم غير صحيح (10 أرقام تبدأ بـ 7)')).toBeNull();
    expect(onChanged).toHaveBeenLastCalledWith('+9647701234567', false);
  });

  it('keeps letters and an eleventh digit out, and maps Arabic-Indic digits', async () => {
    const { input } = setup();
    // Dropping the letter and the hyphen leaves eleven digits, 77012345678; the final 8 goes over
    // the limit of ten and is dropped.
    await userEvent.type(input, '77a0-12345678');
    expect(input).toHaveValue('7701234567');
    await userEvent.clear(input);
    await userEvent.type(input, '٧٧٠١٢٣٤٥٦٧');
    expect(input).toHaveValue('7701234567');
  });

  it.each([
    ['0770123456', false, 'رقم غير صحيح (10 أرقام تبدأ بـ 7)'],
    ['', true, 'مطلوب'],
    ['', false, null],
  ])('with %j (required %s) shows %s and reports none', async (typed, required, message) => {
    // Starting from a valid number makes `clear` a real change, so even the rows that type nothing
    // get a report. An empty optional field reports null with no error, while an empty required
    // one reports null with an error.
    const { onChanged, input } = setup({ initialLocal: '7701234567', required });
    await userEvent.clear(input);
    if (typed) await userEvent.type(input, typed);
    expect(onChanged).toHaveBeenLastCalledWith(null, message !== null);
    if (message) expect(screen.getByText(message)).toBeInTheDocument();
    else expect(screen.queryByText('مطلوب')).toBeNull();
  });
});

interface Gov {
  id: string;
  name: string;
}
/**
 * The names hold spellings that people often type differently: alef with hamza, taa marbuta, vowel
 * marks and alef maqsura. The search rows below use the plain forms.
 */
const governorates: Gov[] = [
  { id: 'g1', name: 'أربيل' },
  { id: 'g2', name: 'البصرة' },
  { id: 'g3', name: 'مَدْرَسَة' },
  { id: 'g4', name: 'إحمد' },
  { id: 'g5', name: 'مستشفى' },
];
const govProps = {
  items: governorates,
  itemLabel: (g: Gov) => g.name,
  // Returns the name unchanged, so the matching of spelling variants has to come from the select
  // itself.
  searchText: (g: Gov) => g.name,
  itemKey: (g: Gov) => g.id,
};

describe('SearchableSelect', () => {
  it('shows the hint until something is chosen', () => {
    inTheme(<SearchableSelect {...govProps} selected={null} onChanged={() => {}} caption="المحافظة" />);
    expect(screen.getByRole('button', { name: /المحافظة/ })).toHaveTextContent('اختر...');
  });

  it.each([
    ['اربيل', ['أربيل']],
    ['بصره', ['البصرة']],
    ['مدرسه', ['مَدْرَسَة']],
    ['احمد', ['إحمد']],
    ['مستشفي', ['مستشفى']],
    ['   ', ['أربيل', 'البصرة', 'مَدْرَسَة', 'إحمد', 'مستشفى']],
  ])('searching %j lists %j', async (query, expected) => {
    // The row 'بصره' checks two things at once: a match inside the word, after the article, and ه
    // standing for ة. The row of spaces counts as no query and lists all five items.
    inTheme(<SearchableSelect {...govProps} selected={null} onChanged={() => {}} caption="المحافظة" />);
    await userEvent.click(screen.getByRole('button', { name: /المحافظة/ }));
    // The closed field is a button and the search box a combobox, both named by the caption, so
    // the role tells them apart.
    const search = screen.getByRole('combobox', { name: 'المحافظة' });
    expect(search).toHaveAttribute('placeholder', 'بحث...');
    await userEvent.type(search, query);
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual(expected);
  });

  it('says so when nothing matches, and reports a chosen item and closes', async () => {
    const onChanged = vi.fn();
    inTheme(
      <SearchableSelect {...govProps} selected={governorates[1]!} onChanged={onChanged} caption="المحافظة" />,
    );
    await userEvent.click(screen.getByRole('button', { name: /المحافظة/ }));
    expect(screen.getByRole('option', { name: 'البصرة' })).toHaveAttribute('aria-selected', 'true');
    await userEvent.type(screen.getByRole('combobox', { name: 'المحافظة' }), 'نجف');
    expect(screen.getByText('لا توجد نتائج')).toBeInTheDocument();
    // Emptying the query brings the full list back; 'أربيل' is not among the results for 'نجف' and
    // could not be clicked before this.
    await userEvent.clear(screen.getByRole('combobox', { name: 'المحافظة' }));
    await userEvent.click(screen.getByRole('option', { name: 'أربيل' }));
    expect(onChanged).toHaveBeenCalledWith(governorates[0]);
    expect(screen.queryByTestId('search-menu')).toBeNull();
  });
});

describe('SearchableMultiSelect', () => {
  it('ticks items in the menu, reports the list on DONE, and removes a chip', async () => {
    const onChanged = vi.fn();
    const { rerender } = inTheme(
      <SearchableMultiSelect
        {...govProps}
        selected={[governorates[0]!]}
        onChanged={onChanged}
        caption="الأمراض"
      />,
    );
    await userEvent.click(screen.getByRole('button', { name: 'الأمراض' }));
    // The query filters the list to 'البصرة' alone, which hides 'أربيل' although it is already
    // selected.
    await userEvent.type(screen.getByRole('combobox', { name: 'الأمراض' }), 'بصره');
    await userEvent.click(screen.getByRole('option', { name: 'البصرة' }));
    // Ticks stay inside the menu until DONE is pressed.
    expect(onChanged).not.toHaveBeenCalled();
    await userEvent.click(screen.getByRole('button', { name: 'DONE' }));
    // The item selected before is kept although the search had hidden it, and the new tick follows
    // it.
    expect(onChanged).toHaveBeenLastCalledWith([governorates[0], governorates[1]]);
    // The selection belongs to the parent, so the test hands the reported list back before it
    // looks for chips.
    rerender(
      <AppThemeProvider brightness="light">
        <SearchableMultiSelect
          {...govProps}
          selected={[governorates[0]!, governorates[1]!]}
          onChanged={onChanged}
          caption="الأمراض"
        />
      </AppThemeProvider>,
    );
    const chip = screen.getByRole('button', { name: 'أربيل' });
    // The click goes to the chip's delete icon, found by its MUI class. The report comes at once,
    // with no DONE, and holds only the remaining item.
    await userEvent.click(chip.querySelector('.MuiChip-deleteIcon')!);
    expect(onChanged).toHaveBeenLastCalledWith([governorates[1]]);
  });

  it('shows the chosen items as chips inside the field, and the hint only while nothing is chosen', () => {
    const { rerender } = inTheme(
      <SearchableMultiSelect {...govProps} selected={[]} onChanged={() => {}} caption="الأمراض" />,
    );
    expect(screen.getByRole('button', { name: 'الأمراض' })).toHaveTextContent('اختر...');
    // The `select-field` element exists only while there are chips to hold; the empty field is a
    // single button.
    expect(screen.queryByTestId('select-field')).toBeNull();
    rerender(
      <AppThemeProvider brightness="light">
        <SearchableMultiSelect
          {...govProps}
          selected={[governorates[1]!]}
          onChanged={() => {}}
          caption="الأمراض"
        />
      </AppThemeProvider>,
    );
    const field = screen.getByTestId('select-field');
    expect(within(field).getByRole('button', { name: 'البصرة' })).toBeInTheDocument();
    expect(field).not.toHaveTextContent('اختر...');
  });

  // Escape drops the pending ticks, so leaving the menu this way keeps the parent's selection as
  // it was.
  it('closes its menu on Escape without reporting the ticks made in it', async () => {
    const onChanged = vi.fn();
    inTheme(<SearchableMultiSelect {...govProps} selected={[]} onChanged={onChanged} caption="الأمراض" />);
    await userEvent.click(screen.getByRole('button', { name: 'الأمراض' }));
    await userEvent.click(screen.getByRole('option', { name: 'أربيل' }));
    await userEvent.keyboard('{Escape}');
    // Waits, because the menu may still be in the document just after the key press.
    await waitFor(() => expect(screen.queryByTestId('search-menu')).toBeNull());
    expect(onChanged).not.toHaveBeenCalled();
  });
});

describe('menuPlacement', () => {
  // A field 48px high, so its bottom edge is at `top + 48`.
  const field = (top: number) => new DOMRect(16, top, 380, 48);
  // Each row gives name, top, viewport height, item count, whether there is a DONE bar, and the
  // result. With top 690 the field ends at 738, and 915 - 738 - 16 = 161px remain below. Two items
  // fit there, but not with the DONE bar, so that menu opens above. With top 200 on a 500px
  // screen, below wins with 500 - 248 - 16 = 236px.
  it.each([
    [
      'a field near the top opens below, at full height',
      100,
      915,
      10,
      false,
      { below: true, maxHeight: 420 },
    ],
    ['a field near the bottom opens above', 800, 915, 10, false, { below: false, maxHeight: 420 }],
    ['a short list still fits below', 690, 915, 2, false, { below: true, maxHeight: 161 }],
    ['the DONE bar counts in the height needed', 690, 915, 2, true, { below: false, maxHeight: 420 }],
    [
      'on a short screen the larger side wins, kept to its space',
      200,
      500,
      10,
      false,
      { below: true, maxHeight: 236 },
    ],
  ])('%s', (_, top, viewport, count, multiple, expected) => {
    expect(menuPlacement(field(top), viewport, count, multiple)).toEqual(expected);
  });
});
