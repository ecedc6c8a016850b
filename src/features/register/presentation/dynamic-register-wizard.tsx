/*
 * Shows the registration form of a role whose fields are defined on the server. The screen first
 * loads the definitions, showing a skeleton or an error with a retry button until they arrive, and
 * then mounts the wizard body. The body's hook holds the form data, the custom answers and the
 * current step; the frame draws the navigation around a single step view. Definitions with a core
 * key reuse the steps of the built-in form, and the others get a generic field.
 */
import Refresh from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import type { RoleInfo } from '../../../core/api/role-info';
import type { SignupFieldDef } from '../../../core/api/signup-field-def';
import { AppFormSkeleton } from '../../../core/feedback/app-form-skeleton';
import type { ScreenProps } from '../../../core/navigation/route';
import { AppZone } from '../../../core/theme/app-zone';
import { ZoneScaffold } from '../../../core/widgets/identity/zone-scaffold';
import { AccountStep } from './account-step';
import { CascadeCenterStep, CascadeLocationStep } from './cascade-steps';
import { DobStep } from './dob-step';
import { DynamicSignupField } from './dynamic-signup-field';
import { GenderStep } from './gender-step';
import { NameStep } from './name-step';
import { PhonesStep } from './phones-step';
import { RegisterWizardErrorBanner } from './register-wizard-error-banner';
import { RegisterWizardFrame } from './register-wizard-frame';
import {
  useDynamicRegisterWizard,
  useSignupDefinitions,
  type DynamicRegisterWizardState,
} from './use-dynamic-register-wizard';

const definitionsFailedMessage = 'تعذر تحميل حقول التسجيل';
const retryLabel = 'إعادة المحاولة';

function titlePrefix(role: RoleInfo): string {
  return `حساب جديد — ${role.titleAr}`;
}

/**
 * Core steps write into the shared form object in place, so each is given the redraw callback to
 * make React show the change.
 */
function CoreStep({ w, def }: { w: DynamicRegisterWizardState; def: SignupFieldDef }) {
  const { form: data, redraw: onChanged, cascade } = w;
  switch (def.coreKey) {
    case 'name_triple':
      return <NameStep data={data} onChanged={onChanged} />;
    case 'dob':
      return <DobStep data={data} onChanged={onChanged} />;
    case 'gender':
      return <GenderStep data={data} onChanged={onChanged} />;
    case 'residency':
      return <CascadeLocationStep data={data} cascade={cascade} onChanged={onChanged} />;
    case 'phone':
      return <PhonesStep data={data} onChanged={onChanged} firstRequired={def.required} />;
    case 'center':
      return <CascadeCenterStep data={data} cascade={cascade} onChanged={onChanged} />;
    default:
      // A core key not listed above gives an empty step. The validation rules pass such a key and
      // the payload leaves it out, so it does not block the user.
      return null;
  }
}

function StepView({ w }: { w: DynamicRegisterWizardState }) {
  if (w.step === 0) return <AccountStep data={w.form} onChanged={w.redraw} />;
  // Step 0 is the account, so definitions are shifted by one: step 3 shows definitions[2].
  const def = w.definitions[w.step - 1];
  if (!def) return null;
  // Custom answers are kept in a map under the definition's key, apart from the form object that
  // the core steps fill.
  if (def.coreKey !== '') return <CoreStep w={w} def={def} />;
  return (
    <DynamicSignupField
      definition={def}
      value={w.answers.get(def.key) ?? null}
      onChanged={(answer) => w.setAnswer(def.key, answer)}
    />
  );
}

/**
 * A component of its own so that the wizard's hook runs only once definitions exist; hooks cannot
 * be called conditionally inside the screen.
 */
function WizardBody({ role, definitions }: { role: RoleInfo; definitions: readonly SignupFieldDef[] }) {
  const w = useDynamicRegisterWizard(role, definitions);
  return (
    <RegisterWizardFrame
      title={`${titlePrefix(role)} (${w.step + 1}/${w.stepCount})`}
      loading={w.loading}
      step={w.step}
      total={w.stepCount}
      goingBack={w.goingBack}
      stepError={w.stepError}
      submissionError={w.submissionError}
      submitting={w.submitting}
      onBack={w.goBack}
      onNext={w.goNext}
      onSubmit={w.submit}
    >
      <StepView w={w} />
    </RegisterWizardFrame>
  );
}

/** Registration for a server-defined role: the account, then the role's own form read from the server. */
export interface DynamicRegisterArgs {
  readonly role: RoleInfo;
}

export function DynamicRegisterWizard({ args: { role } }: ScreenProps<DynamicRegisterArgs>) {
  const { definitions, failed, loading, retry } = useSignupDefinitions(role);
  // An empty list is truthy, so a role without definitions goes straight to a wizard with just the
  // account step. Loaded definitions also take precedence over the failed flag.
  if (definitions) return <WizardBody role={role} definitions={definitions} />;
  const body = failed ? (
    <Box sx={{ minHeight: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <Box sx={{ width: '100%', maxWidth: 420, padding: '24px', boxSizing: 'border-box' }}>
        <RegisterWizardErrorBanner message={definitionsFailedMessage} />
        <Box sx={{ height: 16 }} />
        <Button
          variant="outlined"
          fullWidth
          startIcon={<Refresh />}
          disabled={loading}
          onClick={retry}
          sx={{ minHeight: 48 }}
        >
          {retryLabel}
        </Button>
      </Box>
    </Box>
  ) : (
    <AppFormSkeleton />
  );
  // The title carries no step count here, because the total is unknown until the definitions are
  // loaded.
  return <ZoneScaffold zone={AppZone.door} title={titlePrefix(role)} body={body} />;
}
