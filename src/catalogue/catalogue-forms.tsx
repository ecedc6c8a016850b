/*
 * Shows the date, phone and select widgets with sample data and prints what they report. A
 * widget's callback stores its value in the state of `CatalogueForms`, and `Reported` writes that
 * value beneath it under a test handle. Samples with an empty `onChanged` show a preset value and
 * record nothing.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { isoDate } from '../core/util/iso-date';
import { CalenderaPicker } from '../core/widgets/calendera-picker';
import { PhoneField } from '../core/widgets/phone-field';
import { SearchableMultiSelect } from '../core/widgets/searchable-multi-select';
import { SearchableSelect } from '../core/widgets/searchable-select';

interface RefItem {
  id: string;
  name_ar: string;
  search_ar: string;
}

/**
 * Search text equals the shown name, with nothing folded: `أربيل` keeps its hamza, so finding it
 * by a plain alef depends on the select widget.
 */
const ref = (id: string, name: string): RefItem => ({ id, name_ar: name, search_ar: name });

const governorates: RefItem[] = [
  ref('g1', 'بغداد'),
  ref('g2', 'البصرة'),
  ref('g3', 'نينوى'),
  ref('g4', 'أربيل'),
  ref('g5', 'النجف'),
  ref('g6', 'كربلاء'),
  ref('g7', 'ذي قار'),
  ref('g8', 'الأنبار'),
  ref('g9', 'إقليم كردستان'),
  ref('g10', 'آمرلي'),
];

const diseases: RefItem[] = [
  ref('d1', 'السكري'),
  ref('d2', 'ارتفاع ضغط الدم'),
  ref('d3', 'أمراض القلب'),
  ref('d4', 'فقر الدم'),
  ref('d5', 'التهاب الكبد'),
];

/**
 * Spread into the three selects. Being built once at module level, the functions keep their
 * identity across renders.
 */
const refProps = {
  itemLabel: (i: RefItem) => i.name_ar,
  searchText: (i: RefItem) => i.search_ar,
  itemKey: (i: RefItem) => i.id,
};

/**
 * The `bdi` isolates the value's direction, so a date or a phone number does not get reordered by
 * the Arabic label before it.
 */
function Reported({ id, value }: { id: string; value: string }) {
  return (
    <Typography variant="bodySmall" color="text.secondary" data-testid={id}>
      القيمة: <bdi>{value}</bdi>
    </Typography>
  );
}

/** The shared form components, each with the value it last reported. */
export function CatalogueForms() {
  const [date, setDate] = useState('-');
  // `-` means nothing was reported yet, whereas a reported null reads `none`, or `none (error)`
  // while the field shows its error.
  const [phone, setPhone] = useState('-');
  const [governorate, setGovernorate] = useState<RefItem | null>(null);
  // Starts with the first and fourth diseases, `السكري، فقر الدم` when joined. Clearing the
  // selection joins to an empty string, which falls back to `-`.
  const [chosen, setChosen] = useState<RefItem[]>([diseases[0]!, diseases[3]!]);
  // In the preset picker, month 0 is January, so it opens on 31 January 2023 local time. The
  // second governorate select stays on `البصرة`, since its `selected` never changes.
  return (
    <Box
      component="section"
      data-testid="section-forms"
      sx={{ padding: '16px', display: 'flex', flexDirection: 'column', gap: '16px' }}
    >
      <Typography variant="titleLarge" component="h2">
        النماذج
      </Typography>
      <Box data-testid="picker-empty">
        <Typography variant="titleSmall">تاريخ الميلاد</Typography>
        <CalenderaPicker onChanged={(d) => setDate(isoDate(d))} />
        <Reported id="picker-empty-value" value={date} />
      </Box>
      <Box data-testid="picker-initial">
        <Typography variant="titleSmall">تاريخ بدء الغسيل الكلوي</Typography>
        <CalenderaPicker initial={new Date(2023, 0, 31)} onChanged={() => {}} />
      </Box>
      <PhoneField
        label="رقم الهاتف الثاني"
        required
        onChanged={(p, showsError) => setPhone(`${p ?? 'none'}${showsError ? ' (error)' : ''}`)}
      />
      <Reported id="phone-value" value={phone} />
      <PhoneField label="رقم هاتف المرافق" initialLocal="7701234567" onChanged={() => {}} />
      <SearchableSelect
        {...refProps}
        items={governorates}
        selected={governorate}
        onChanged={setGovernorate}
        caption="المحافظة"
      />
      <Reported id="governorate-value" value={governorate?.name_ar ?? '-'} />
      <SearchableSelect
        {...refProps}
        items={governorates}
        selected={governorates[1]!}
        onChanged={() => {}}
        caption="المحافظة (مختارة)"
      />
      <SearchableMultiSelect
        {...refProps}
        items={diseases}
        selected={chosen}
        onChanged={setChosen}
        caption="الأمراض المرافقة (اختياري)"
      />
      <Reported id="diseases-value" value={chosen.map((d) => d.name_ar).join('، ') || '-'} />
    </Box>
  );
}
