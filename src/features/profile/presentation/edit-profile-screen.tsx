/*
 * Draws the profile editing form over a single hook: useEditProfileScreen hands back a state and a
 * set of actions, and the components here keep no React state of their own. The screen shows one
 * of a skeleton, a load error or the form, and passes state and actions down unchanged. Edits
 * travel back up as patches through actions.change, while governorate, district and role answers
 * have actions of their own. Patches use the form's names (weightKg) but error keys use the
 * record's (weight_kg), so a new field needs both spellings to agree with validateProfile.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import type { RefItem } from '../../../core/api/ref-item';
import { AppFormSkeleton } from '../../../core/feedback/app-form-skeleton';
import { AppLoadError } from '../../../core/feedback/app-load-error';
import { BackButton } from '../../../core/navigation/back-button';
import type { ScreenProps } from '../../../core/navigation/route';
import { AppZone } from '../../../core/theme/app-zone';
import { useTokens } from '../../../core/theme/use-zone';
import { localPartOf } from '../../../core/util/iraqi-phone';
import { parseTypedNumber } from '../../../core/util/strict-number';
import { ErrorNotice } from '../../../core/widgets/error-notice';
import { CalenderaPicker } from '../../../core/widgets/calendera-picker';
import { ZoneScaffold } from '../../../core/widgets/identity/zone-scaffold';
import { PhoneField } from '../../../core/widgets/phone-field';
import { SearchableMultiSelect } from '../../../core/widgets/searchable-multi-select';
import { SearchableSelect } from '../../../core/widgets/searchable-select';
import { resolveNeighborhoodSelection, SKIP_NEIGHBORHOOD_ITEM } from '../../register/data/wizard-data';
import { DynamicSignupField } from '../../register/presentation/dynamic-signup-field';
import { StepTitle } from '../../register/presentation/step-title';
import { decimalText } from '../../register/presentation/decimal-text';
import { typedLeadTime } from './profile-form';
import { FieldError, LockedField, shownAnswer } from './profile-parts';
import {
  useEditProfileScreen,
  type EditProfileActions,
  type EditProfileState,
} from './use-edit-profile-screen';

export interface EditProfileArgs {
  /**
   * Null and a missing args object come to the same thing, because the screen hands null to the
   * hook in both cases.
   */
  readonly patientId: string | null;
}

const EDIT_PROFILE_TITLE = 'تعديل الملف الشخصي';
const NOTHING_EDITABLE_TEXT = 'لا توجد بيانات ملف شخصي قابلة للتعديل';

/**
 * Shared by the single and the multiple selects. It is spread first in each of them, so a select
 * can replace one of these props by naming it after the spread. Items show their Arabic name but
 * are searched by the separate searchAr text.
 */
const refSelectProps = {
  itemLabel: (item: RefItem) => item.nameAr,
  searchText: (item: RefItem) => item.searchAr,
  itemKey: (item: RefItem) => item.id,
  hint: 'اختر...',
};

function Column({ children, gap = 16 }: { children: ReactNode; gap?: number }) {
  // The gap is written with its unit because a bare number in sx counts theme spacing steps: with
  // the default step of 8px, 16 would become 128px.
  return <Box sx={{ display: 'flex', flexDirection: 'column', gap: `${gap}px` }}>{children}</Box>;
}

/**
 * The picker is given no error, so the message is drawn beneath it. Its callback carries a Date
 * and no null: through this field a day can be replaced but not emptied.
 */
function DateField({
  label,
  initial,
  onChanged,
  error,
}: {
  label: string;
  initial: Date | null;
  onChanged: (date: Date) => void;
  error: string | undefined;
}) {
  return (
    <Box>
      <Typography variant="titleSmall" component="p" sx={{ marginBottom: '4px' }}>
        {label}
      </Typography>
      <CalenderaPicker initial={initial} onChanged={onChanged} />
      <FieldError message={error} />
    </Box>
  );
}

// Digits run left to right but sit at the start edge like every other field's text (an inline style, which the
// right-to-left style pass leaves as written).
const numberAlign = { textAlign: 'right' } as const;

/**
 * The input mode only suggests an on-screen keyboard and filters nothing, so each caller still
 * parses the text it receives. The constant assertion keeps 'ltr' and the input mode as literal
 * types, which the input's props require.
 */
function numberInput(inputMode: 'decimal' | 'numeric', testId: string) {
  return { inputMode, dir: 'ltr', style: numberAlign, 'data-testid': testId } as const;
}

/**
 * The number fields start from defaultValue and then keep their own text, so what was typed stays
 * visible while the form receives a number or null. Typing "tall" as a height leaves the word on
 * screen and puts null in heightCm, which validateProfile reports as required. They read the form
 * only when they mount, so a value changed in the form afterwards does not appear in them.
 */
function PatientFields({ state, actions }: { state: EditProfileState; actions: EditProfileActions }) {
  // The assertion relies on Sections, which renders this component only when state.form is not
  // null. Another caller has to make the same check first.
  const form = state.form!;
  // A gender other than the two options is shown as an empty choice, since a MUI select warns
  // about a value it has no option for. A null neighborhood is shown as the skip item, and
  // resolveNeighborhoodSelection turns that pick back into null.
  const errors = state.fieldErrors;
  // The second argument lists the error keys of the edited field, the same ones read from errors
  // beside it. Diseases and lead time pass none because validateProfile has no message for them.
  // Each phone patch carries the number together with its error flag, so that a half-typed
  // optional number can be told from an empty one and still holds back the save.
  const { change } = actions;
  return (
    <Column>
      <StepTitle title="البيانات الصحية والسكن" />
      <DateField
        label="تاريخ الميلاد"
        initial={form.dob}
        onChanged={(dob) => change({ dob }, ['dob'])}
        error={errors.dob}
      />
      <DateField
        label="تاريخ بدء الغسيل الكلوي"
        initial={form.dialysisStartDate}
        onChanged={(dialysisStartDate) => change({ dialysisStartDate }, ['dialysis_start_date'])}
        error={errors.dialysis_start_date}
      />
      <TextField
        select
        label="الجنس"
        value={form.gender === 'male' || form.gender === 'female' ? form.gender : ''}
        onChange={(e) => change({ gender: e.target.value }, ['gender'])}
        error={Boolean(errors.gender)}
        helperText={errors.gender}
        fullWidth
        data-testid="profile-gender"
      >
        <MenuItem value="male">ذكر</MenuItem>
        <MenuItem value="female">أنثى</MenuItem>
      </TextField>
      <Box>
        <SearchableSelect
          {...refSelectProps}
          caption="المحافظة"
          items={state.governorates}
          selected={form.governorate}
          onChanged={actions.changeGovernorate}
        />
        <FieldError message={errors.governorate} />
      </Box>
      <Box>
        <SearchableSelect
          {...refSelectProps}
          caption="القضاء"
          items={state.districts}
          selected={form.district}
          onChanged={actions.changeDistrict}
        />
        <FieldError message={errors.district} />
      </Box>
      <Box>
        <SearchableSelect
          {...refSelectProps}
          caption="الحي (اختياري)"
          items={[...state.neighborhoods, SKIP_NEIGHBORHOOD_ITEM]}
          selected={form.neighborhood ?? SKIP_NEIGHBORHOOD_ITEM}
          onChanged={(item) => change({ neighborhood: resolveNeighborhoodSelection(item) }, ['neighborhood'])}
        />
        <FieldError message={errors.neighborhood} />
      </Box>
      <Box>
        <PhoneField
          label="رقم الهاتف الثاني (اختياري)"
          initialLocal={localPartOf(form.phone2 ?? '')}
          onChanged={(phone2, phone2ShowsError) => change({ phone2, phone2ShowsError }, ['phone2'])}
        />
        <FieldError message={errors.phone2} />
      </Box>
      <TextField
        label="الوزن (كغم)"
        defaultValue={form.weightKg === null ? '' : decimalText(form.weightKg)}
        onChange={(e) => change({ weightKg: parseTypedNumber(e.target.value) }, ['weight_kg'])}
        error={Boolean(errors.weight_kg)}
        helperText={errors.weight_kg}
        fullWidth
        slotProps={{ htmlInput: numberInput('decimal', 'profile-weight_kg') }}
      />
      <TextField
        label="الطول (سم)"
        defaultValue={form.heightCm === null ? '' : decimalText(form.heightCm)}
        onChange={(e) => change({ heightCm: parseTypedNumber(e.target.value) }, ['height_cm'])}
        error={Boolean(errors.height_cm)}
        helperText={errors.height_cm}
        fullWidth
        slotProps={{ htmlInput: numberInput('decimal', 'profile-height_cm') }}
      />
      <TextField
        label="التنبيه قبل الجلسة (دقائق)"
        helperText="كم دقيقة قبل الجلسة يصلك تنبيه التقييم التمهيدي"
        defaultValue={String(form.leadTimeMin)}
        onChange={(e) => {
          // An empty text, 12.5 or 1441 gives null and the change is skipped, so the form holds a
          // whole number from 1 to 1440 throughout. Replacing the text 30 with nothing in one step
          // leaves 30 in the form.
          const minutes = typedLeadTime(e.target.value);
          if (minutes !== null) change({ leadTimeMin: minutes });
        }}
        fullWidth
        slotProps={{ htmlInput: numberInput('numeric', 'profile-lead_time_min') }}
      />
      <SearchableMultiSelect
        {...refSelectProps}
        caption="الأمراض المرافقة (اختياري)"
        items={state.diseases}
        selected={form.diseases}
        onChanged={(diseases) => change({ diseases })}
      />
      <TextField
        label="اسم المرافق"
        value={form.caregiverName}
        onChange={(e) => change({ caregiverName: e.target.value }, ['caregiver_name'])}
        error={Boolean(errors.caregiver_name)}
        helperText={errors.caregiver_name}
        fullWidth
      />
      <Box>
        <PhoneField
          label="رقم هاتف المرافق"
          initialLocal={localPartOf(form.caregiverPhone ?? '')}
          onChanged={(caregiverPhone, caregiverPhoneShowsError) =>
            change({ caregiverPhone, caregiverPhoneShowsError }, ['caregiver_phone'])
          }
        />
        <FieldError message={errors.caregiver_phone} />
      </Box>
    </Column>
  );
}

/**
 * The role fields drawn are those with an empty coreKey, the same test validateProfile applies. If
 * the two differed, a hidden field could block the save with a message nobody sees. The "fields."
 * prefix on their error keys keeps a role field named dob apart from the patient's own dob.
 */
function Sections({ state, actions }: { state: EditProfileState; actions: EditProfileActions }) {
  // The two sections are independent: an account may have a patient form, a role profile or both.
  // The notice needs both to be absent, which is why it tests roleProfile itself and not
  // showsRole.
  const hasPatient = state.form !== null;
  const showsRole = state.roleProfile !== null && state.definitions.length > 0;
  return (
    <Box sx={{ padding: '16px' }}>
      {hasPatient && (
        <Column>
          <StepTitle title="معلومات الهوية" />
          <LockedField label="الاسم الأول" value={state.locked.name_first} />
          <LockedField label="اسم الأب" value={state.locked.name_father} />
          <LockedField label="اسم الجد" value={state.locked.name_grandfather} />
          <LockedField label="البريد الإلكتروني" value={state.locked.email} ltr />
          <LockedField label="رقم الهاتف الأول" value={state.locked.phone1} ltr />
          <Box sx={{ height: 8 }} />
          <PatientFields state={state} actions={actions} />
        </Column>
      )}
      {showsRole && (
        <Box sx={{ marginTop: hasPatient ? '24px' : 0 }}>
          <Column>
            <StepTitle title="حقول الدور" />
            {state.definitions
              .filter((definition) => definition.coreKey === '')
              .map((definition) => (
                <DynamicSignupField
                  key={definition.key}
                  definition={definition}
                  value={shownAnswer(definition, state.answers[definition.key])}
                  errorText={state.fieldErrors[`fields.${definition.key}`]}
                  onChanged={(answer) => actions.changeAnswer(definition.key, answer)}
                />
              ))}
          </Column>
        </Box>
      )}
      {!hasPatient && state.roleProfile === null && <ErrorNotice text={NOTHING_EDITABLE_TEXT} />}
    </Box>
  );
}

/**
 * The outcome of a save comes back through state, so the promise is dropped with void. Disabling
 * the button while saving keeps a second click from starting another save. The bottom padding adds
 * the device's inset to 12px: an inset of 34px gives 46px, and a browser without one gives 12px.
 */
function SaveBar({ state, actions }: { state: EditProfileState; actions: EditProfileActions }) {
  const tokens = useTokens();
  return (
    <Box
      sx={{
        padding: '12px 16px calc(env(safe-area-inset-bottom, 0px) + 12px)',
        borderTop: `1px solid ${tokens.hairline}`,
        backgroundColor: tokens.background,
        display: 'flex',
        flexDirection: 'column',
        gap: '12px',
      }}
    >
      {state.saveError && <ErrorNotice text={state.saveError} />}
      <Button variant="contained" fullWidth disabled={state.saving} onClick={() => void actions.save()}>
        {state.saving ? 'جار الحفظ...' : 'حفظ التعديلات'}
      </Button>
    </Box>
  );
}

/** The user's own profile: the patient's health and residence data and the role's own fields. */
export function EditProfileScreen({ args }: ScreenProps<EditProfileArgs>) {
  // Called before the branches below, because React needs the same hooks in the same order on each
  // render.
  const [state, actions] = useEditProfileScreen(args?.patientId ?? null);
  let body: ReactNode;
  // Stays null while loading and after a failed load, so the save button appears only together
  // with the form.
  let bottomBar: ReactNode = null;
  // Loading is tested before the error, so the skeleton wins if both are set. While it is shown
  // the form is unmounted, and the fields that read their value once start afresh from the newly
  // loaded form.
  if (state.loading) {
    body = <AppFormSkeleton />;
  } else if (state.loadError !== null) {
    body = (
      <AppLoadError
        layout="notice"
        title={state.loadError}
        retryLook={{ variant: 'contained', fullWidth: true }}
        onRetry={actions.retry}
      />
    );
  } else {
    body = <Sections state={state} actions={actions} />;
    bottomBar = <SaveBar state={state} actions={actions} />;
  }
  return (
    <ZoneScaffold
      zone={AppZone.profile}
      title={EDIT_PROFILE_TITLE}
      leading={<BackButton />}
      body={body}
      bottomBar={bottomBar}
    />
  );
}
