/*
 * Lays out the page where a caregiver finds a patient by identifier and confirms the link. State
 * and actions come from `useBindScreen`, and `BindBody` turns them into two phases. While
 * `resolved` is null the button checks the typed text; once a patient is found, the name and a
 * confirm button take its place. An error shows as an alert in either phase, and the field stays
 * editable throughout.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { BackButton } from '../../../core/navigation/back-button';
import { AppZone } from '../../../core/theme/app-zone';
import { ZivoVira } from '../../../core/widgets/identity/zivo-vira';
import { ZoneScaffold } from '../../../core/widgets/identity/zone-scaffold';
import { UidField } from './uid-field';
import { useBindScreen } from './use-bind-screen';

const bindTexts = {
  title: 'ربط بحساب مريض',
  intro: 'أدخل معرّف المريض (UID) الموجود في تطبيقه',
  hint: 'XXX-XXXX',
  check: 'تحقق من الرمز',
  question: 'هل هذا هو المريض الصحيح؟',
  confirm: 'تأكيد الربط',
  busy: 'جار الربط...',
} as const;

function BindBody() {
  // `resolved` alone picks the phase, so an edit that resets it to null brings the check button
  // back. `busy` disables whichever button is shown, but changes the label of the confirm button
  // only.
  const { text, edit, resolved, busy, error, resolve, confirm } = useBindScreen();
  return (
    <Box sx={{ padding: '16px', display: 'flex', flexDirection: 'column', gap: '16px' }}>
      <Typography variant="bodyLarge" component="p">
        {bindTexts.intro}
      </Typography>
      <UidField value={text} onChange={edit} label={bindTexts.intro} hint={bindTexts.hint} />
      {error !== null && (
        <Typography role="alert" variant="bodyMedium" sx={{ color: 'error.main' }}>
          {error}
        </Typography>
      )}
      {resolved === null ? (
        <Button variant="contained" disabled={busy} onClick={resolve}>
          {bindTexts.check}
        </Button>
      ) : (
        <>
          <ZivoVira padding={16} accent>
            <Typography variant="bodyMedium" sx={{ color: 'text.secondary' }}>
              {bindTexts.question}
            </Typography>
            <Typography
              variant="titleLarge"
              component="p"
              data-testid="bind-patient-name"
              sx={{ overflowWrap: 'anywhere' }}
            >
              {resolved.patientName}
            </Typography>
          </ZivoVira>
          <Button variant="contained" disabled={busy} onClick={confirm}>
            {busy ? bindTexts.busy : bindTexts.confirm}
          </Button>
        </>
      )}
    </Box>
  );
}

/** Links a caregiver account to a patient by the patient's identifier. */
export function BindScreen() {
  return (
    <ZoneScaffold zone={AppZone.door} title={bindTexts.title} leading={<BackButton />} body={<BindBody />} />
  );
}
