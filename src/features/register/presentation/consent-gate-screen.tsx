/*
 * Holds a patient at the health-data consent notice until the version on display has been
 * accepted. The gate draws the notice, a tick box and a button; submitting saves the notice's
 * version through the API and then calls the owner's callback. If the server answers that the
 * version is stale, the gate fetches the current notice and asks again, so one visit can go
 * through several rounds. The screen variant is a thin wrapper that turns the callback into
 * closing its own page.
 */
import VerifiedUserOutlined from '@mui/icons-material/VerifiedUserOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useRef, useState } from 'react';
import { useIsTopPage, useNavigator } from '../../../core/navigation/navigator-host';
import type { ScreenProps } from '../../../core/navigation/route';
import { useStillShown } from '../../../core/navigation/use-still-shown';
import { useAppServices } from '../../../core/services/app-services-scope';
import { AppZone } from '../../../core/theme/app-zone';
import { ErrorNotice } from '../../../core/widgets/error-notice';
import { IconTile } from '../../../core/widgets/icon-tile';
import { ZivoVira } from '../../../core/widgets/identity/zivo-vira';
import { ZoneScaffold } from '../../../core/widgets/identity/zone-scaffold';
import { consentBodyBeside } from '../data/built-in-consent';
import { acceptanceWouldLower, type ConsentDoc } from '../data/consent-doc';
import { isStaleConsentFailure } from '../data/consent-failure';

const consentGateTexts = {
  title: 'تحديث الموافقة على البيانات الصحية',
  notice: 'تم تحديث نص الموافقة على جمع البيانات الصحية — يرجى مراجعته والموافقة مجددًا للمتابعة.',
  agree: 'أوافق على جمع بياناتي الصحية واستخدامها كما هو موضح أعلاه',
  submit: 'أوافق ومتابعة',
  busy: 'جار حفظ الموافقة...',
  stale: 'تم تحديث نص الموافقة — يرجى مراجعته والموافقة عليه مجددًا.',
  saveFailed: 'تعذر حفظ الموافقة — تأكد من الاتصال بالإنترنت ثم أعد المحاولة',
} as const;

export interface ConsentGateArgs {
  /** The patient record that keeps the accepted version. */
  readonly patientId: string;
  /**
   * The first notice to show. The gate copies it into state on mount, so a later change of this
   * prop does not alter the text on screen.
   */
  readonly doc: ConsentDoc;
  /** The version the patient record holds, if any: an acceptance never records an older one. */
  readonly acceptedVersion?: string | null;
}

interface ConsentGateProps extends ConsentGateArgs {
  /** Runs once the acceptance is saved; the gate stays busy after it, so a further tap sends nothing. */
  readonly onAccepted: () => void;
}

/** The gate as a screen of its own: it closes with true once the acceptance is saved. */
export function ConsentGateScreen({ args }: ScreenProps<ConsentGateArgs>) {
  const navigator = useNavigator();
  const isTopPage = useIsTopPage();
  // The page check runs when the save finishes, not when this renders. If another page has been
  // opened above the gate meanwhile, a pop would close that page instead, so nothing is popped.
  return <ConsentGate {...args} onAccepted={() => void (isTopPage() && navigator.pop(true))} />;
}

/** Asks the patient to accept the current notice; the home shows it in its own place until then. */
export function ConsentGate({ onAccepted, ...args }: ConsentGateProps) {
  const { api, consent } = useAppServices();
  const { scheme } = useTheme();
  const shown = useStillShown();
  // A ref rather than state, because it changes at once: a second tap that arrives before React
  // redraws the disabled button still sees it set.
  const running = useRef(false);
  const [doc, setDoc] = useState(args.doc);
  const [ticked, setTicked] = useState(false);
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<string | null>(null);

  const submit = () => {
    // The tick is checked here as well as on the button, so nothing is saved without it.
    if (running.current || !ticked) return;
    running.current = true;
    setBusy(true);
    setMessage(null);
    void (async () => {
      // Tells the finally block whether to unlock the gate. It stays false on each path that fails
      // before the acceptance is done, including the early returns below.
      let accepted = false;
      try {
        // A newer notice accepted earlier stands: the one shown may only be what the device knows offline.
        if (!acceptanceWouldLower(doc, args.acceptedVersion)) {
          // Sends the version held in state, which after a stale answer is the refetched one and
          // not the one from the props. When the call is skipped because the record is already
          // ahead, the flow still counts as accepted and moves on.
          await api.updateConsent(args.patientId, doc.version);
        }
        accepted = true;
        onAccepted();
      } catch (failure) {
        // The request may outlast the gate. Returning here skips the refetch and the messages,
        // while the finally block still runs.
        if (!shown()) return;
        if (isStaleConsentFailure(failure)) {
          const current = await consent.resolve();
          // Checked a second time because the gate may have gone away while the current notice was
          // being fetched.
          if (!shown()) return;
          setDoc(current);
          // The tick was given for the previous text, so it is cleared and the patient has to
          // agree to the new one before the button works again.
          setTicked(false);
          setMessage(consentGateTexts.stale);
        } else {
          setMessage(consentGateTexts.saveFailed);
        }
      } finally {
        if (!accepted) {
          // The lock is released for any failed round so that the patient can retry. The busy
          // state is touched only while the gate is still shown.
          running.current = false;
          if (shown()) setBusy(false);
        }
      }
    })();
  };

  return (
    <ZoneScaffold
      zone={AppZone.door}
      title={consentGateTexts.title}
      body={
        <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', gap: '12px', padding: '16px' }}>
          <ZivoVira padding={12}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
              <IconTile
                icon={VerifiedUserOutlined}
                size={48}
                iconSize={28}
                background={scheme.primaryContainer}
                color={scheme.primary}
              />
              <Typography variant="bodyMedium">{consentGateTexts.notice}</Typography>
            </Box>
          </ZivoVira>
          <Box
            data-testid="consent-body"
            tabIndex={0}
            sx={{
              flex: 1,
              minHeight: 120,
              overflowY: 'auto',
              border: `1px solid ${scheme.outlineVariant}`,
              borderRadius: '16px',
              padding: '16px',
            }}
          >
            <Typography variant="bodyMedium" sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
              {consentBodyBeside(doc, consentGateTexts.submit)}
            </Typography>
          </Box>
          <FormControlLabel
            sx={{ marginInline: 0, alignItems: 'flex-start' }}
            control={<Checkbox checked={ticked} onChange={(e) => setTicked(e.target.checked === true)} />}
            label={
              <Typography variant="bodyMedium" sx={{ paddingTop: '9px' }}>
                {consentGateTexts.agree}
              </Typography>
            }
          />
          {message !== null && <ErrorNotice text={message} />}
          <Button variant="contained" disabled={!ticked || busy} onClick={submit}>
            {busy ? consentGateTexts.busy : consentGateTexts.submit}
          </Button>
        </Box>
      }
    />
  );
}
