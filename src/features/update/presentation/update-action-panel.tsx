/*
 * Draws the update panel from the state of `useUpdateActionPanel` and keeps none of its own. A
 * press goes to the hook, which moves the status; the status then decides whether progress, the
 * final text or the button is drawn. A null status means that no attempt is under way or that the
 * last one could not start.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { useAppServices } from '../../../core/services/app-services-scope';
import { parseStrictDecimal } from '../../../core/util/strict-number';
import { InstallStatus } from '../../../platform/package-installer/index';
import type { AppReleaseInfo } from '../data/app-release-info';
import { EXPLAINER_PARAGRAPHS, updateTitle } from './update-texts';
import { useUpdateActionPanel } from './use-update-action-panel';

/**
 * Turns an event's text into a percentage for the bar: '37' gives 37, and a parsed 250 is cut to
 * 100. A missing or unparsable value gives null, which makes the bar indeterminate instead of
 * showing a false figure.
 */
function progressOf(value: string | null): number | null {
  const n = value === null ? null : parseStrictDecimal(value);
  return n === null ? null : Math.max(0, Math.min(100, n));
}

/** The update's title and notes, the installation explainer, and the download with its outcome. */
export function UpdateActionPanel({ release }: { release: AppReleaseInfo }) {
  const services = useAppServices();
  // The release may be a new object on each render; the hook goes by its version code, so an equal
  // one does not disturb a running download.
  const { state, press } = useUpdateActionPanel(services, release);
  // Null when the release has no package to fetch. The button is then disabled and says so,
  // whatever the hook's state is.
  const hasPackage = release.apkUrl(services.pb.pb.baseURL) !== null;
  const { status } = state;
  // Hidden while work is running and after success. Any other status leaves the button in place,
  // so the user can try again.
  const showButton =
    status === null ||
    (status !== InstallStatus.downloading &&
      status !== InstallStatus.installing &&
      status !== InstallStatus.installationDone);
  // Feeds only the bar; the text beneath it prints the raw value.
  const percent = progressOf(state.value);

  // The sections are independent and can appear together. If a download cannot start after the
  // explainer was accepted, the status returns to null while `explainer` stays true, so the
  // paragraphs come back along with the error message.
  return (
    <Box
      data-testid="update-action-panel"
      sx={{
        width: '100%',
        boxSizing: 'border-box',
        padding: '16px',
        display: 'flex',
        flexDirection: 'column',
        gap: '16px',
      }}
    >
      <Typography variant="headlineSmall" component="h2" sx={{ textAlign: 'center', fontWeight: 700 }}>
        {updateTitle(release.versionName)}
      </Typography>
      {release.notesAr !== '' && (
        <Typography variant="bodyLarge" component="p" sx={{ textAlign: 'start', whiteSpace: 'pre-line' }}>
          {release.notesAr}
        </Typography>
      )}
      {state.explainer && status === null && (
        <Box data-testid="update-explainer" sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
          {EXPLAINER_PARAGRAPHS.map((text) => (
            <Typography key={text} variant="bodyMedium" component="p" sx={{ textAlign: 'start' }}>
              {text}
            </Typography>
          ))}
        </Box>
      )}
      {state.message !== null && (
        <Typography
          role="alert"
          variant="bodyLarge"
          component="p"
          sx={{ textAlign: 'center', color: 'error.main' }}
        >
          {state.message}
        </Typography>
      )}
      {status === InstallStatus.downloading && (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
          <LinearProgress
            aria-label="تقدم التنزيل"
            variant={percent === null ? 'indeterminate' : 'determinate'}
            value={percent ?? undefined}
          />
          <Typography variant="bodyLarge" component="p" sx={{ textAlign: 'center' }}>
            {`جارٍ التنزيل... ${state.value ?? '0'}٪`}
          </Typography>
        </Box>
      )}
      {status === InstallStatus.installing && (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
          <LinearProgress aria-label="تقدم التثبيت" />
          <Typography variant="bodyLarge" component="p" sx={{ textAlign: 'center' }}>
            جارٍ التثبيت...
          </Typography>
        </Box>
      )}
      {status === InstallStatus.installationDone && (
        <Typography variant="titleMedium" component="p" sx={{ textAlign: 'center' }}>
          تم التثبيت بنجاح
        </Typography>
      )}
      {showButton && (
        <Button
          variant="contained"
          size="large"
          disabled={!hasPackage || state.busy}
          onClick={press}
          sx={{ minHeight: 52 }}
        >
          {!hasPackage
            ? 'التحديث غير متوفر للتنزيل بعد'
            : state.explainer
              ? 'متابعة والتنزيل'
              : 'تنزيل التحديث'}
        </Button>
      )}
    </Box>
  );
}
