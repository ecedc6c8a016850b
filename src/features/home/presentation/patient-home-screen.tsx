/*
 * Draws the signed-in home around the state that usePatientHome supplies, for a patient or for a
 * staff account. The arguments are reduced to a patient id, a permission map and a display name;
 * the permissions and the loaded labels then give the tabs, and the selected tab sets the zone and
 * title. A blocking update comes before the consent gate, and both replace the home entirely. Menu
 * choices either navigate, check for an update or open a dialog, and logout runs through that
 * dialog in up to two steps. An optional update found while another screen is on top is kept until
 * the home returns.
 */
import AssignmentOutlined from '@mui/icons-material/AssignmentOutlined';
import Assignment from '@mui/icons-material/Assignment';
import ChatBubble from '@mui/icons-material/ChatBubble';
import ChatBubbleOutlined from '@mui/icons-material/ChatBubbleOutlined';
import EventAvailable from '@mui/icons-material/EventAvailable';
import EventAvailableOutlined from '@mui/icons-material/EventAvailableOutlined';
import LibraryBooks from '@mui/icons-material/LibraryBooks';
import LibraryBooksOutlined from '@mui/icons-material/LibraryBooksOutlined';
import MoreVert from '@mui/icons-material/MoreVert';
import Science from '@mui/icons-material/Science';
import ScienceOutlined from '@mui/icons-material/ScienceOutlined';
import type { SvgIconComponent } from '@mui/icons-material';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import {
  lazy,
  Suspense,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import {
  doorChoiceRoute,
  editProfileRoute,
  inboxRoute,
  patientHomeRoute,
  sessionFormRunnerRoute,
  settingsRoute,
} from '../../../app/routes';
import { withOpacity } from '../../../core/theme/color';
import { useNavigator } from '../../../core/navigation/navigator-host';
import type { JsonObject } from '../../../core/api/record-fields';
import type { ScreenProps } from '../../../core/navigation/route';
import { useStillShown } from '../../../core/navigation/use-still-shown';
import { useAppServices } from '../../../core/services/app-services-scope';
import { zoneThemeFor } from '../../../core/theme/zone-theme';
import { ZoneScope } from '../../../core/theme/zone-scope';
import { useTheme } from '@mui/material/styles';
import { brightnessOf } from '../../../core/theme/use-zone';
import { ZoneScaffold } from '../../../core/widgets/identity/zone-scaffold';
import type { AppReleaseInfo } from '../../update/data/app-release-info';
import { UpdateUrgency } from '../../update/data/update-urgency';
import { whenIdleAfterPaint } from '../../../core/util/after-paint';
import { homeTabs, type HomeTabKey, type HomeTabSpec } from './home-tabs';
import type { HomeDialog, MenuAction } from './home-texts';
import { HomeTabBody, usePreloadHomeTabs } from './home-tab-bodies';
import { BUILT_IN_CONSENT } from '../../register/data/built-in-consent';
import { useUpdateBottomSheet } from '../../update/presentation/update-bottom-sheet';
import {
  HomeShellSkeleton,
  InboxBellButton,
  NO_TABS_TITLE,
  OfflineBanner,
  PlaceholderTab,
  ProfileCard,
} from './home-parts';
import { usePatientHome } from './use-patient-home';

/**
 * Each pair is the outlined icon for an unselected tab, then the filled one for the selected tab.
 * The order matters because the bar destructures it by position.
 */
const TAB_ICONS: Record<HomeTabKey, [SvgIconComponent, SvgIconComponent]> = {
  sessions: [EventAvailableOutlined, EventAvailable],
  content: [LibraryBooksOutlined, LibraryBooks],
  labs: [ScienceOutlined, Science],
  questionnaires: [AssignmentOutlined, Assignment],
  contact: [ChatBubbleOutlined, ChatBubble],
};

// What the first frame does not show loads beside it: the menu and dialogs, the consent gate, the blocking update.
const loadOverlays = () => import('./home-overlays');
/**
 * Goes through the same loader as the idle preload, so opening the menu after that preload finds
 * the module already loaded.
 */
const HomeOverlays = lazy(() => loadOverlays().then((m) => ({ default: m.HomeOverlays })));
const ConsentGate = lazy(() =>
  import('../../register/presentation/consent-gate-screen').then((m) => ({ default: m.ConsentGate })),
);
const UpdateBlockingScreen = lazy(() =>
  import('../../update/presentation/update-blocking-screen').then((m) => ({
    default: m.UpdateBlockingScreen,
  })),
);

/** A staff account's home: its permission map (none when unreadable) and the title it is shown under. */
export interface StaffHomeArgs {
  /**
   * With null, homeTabs has no map to hide anything by, so an unreadable permission map shows all
   * five tabs.
   */
  readonly permissions: JsonObject | null;
  readonly titleAr: string;
}
/** The patient home for a patient (own or bound), or in staff mode. */
export type PatientHomeArgs = { readonly patientId: string } | { readonly staff: StaffHomeArgs };

/**
 * Brings both kinds of arguments to one shape. A staff account has no patient id, which later
 * turns off the consent gate and the inbox; a patient has no permission map, so no tab is hidden.
 * Missing arguments give null throughout.
 */
function homeInputs(args: PatientHomeArgs | undefined) {
  if (args && 'staff' in args) {
    return { patientId: null, features: args.staff.permissions, displayName: args.staff.titleAr };
  }
  return { patientId: args?.patientId ?? null, features: null, displayName: null };
}

/**
 * The signed-in shell: the patient's name and identifier, the feature tabs in their zones, the inbox bell and
 * the account menu; the consent gate or the blocking update in its place while either applies.
 */
export function PatientHomeScreen({ args }: ScreenProps<PatientHomeArgs>) {
  const services = useAppServices();
  const navigator = useNavigator();
  const theme = useTheme();
  const updateSheet = useUpdateBottomSheet();
  // The update sheet belongs to the home: one found while another screen covers it waits until the home is back.
  const onTop = useSyncExternalStore(
    navigator.subscribe,
    () => navigator.currentName === patientHomeRoute.name,
  );
  // Holds at most one release; a later one found while the home is covered replaces it. It is a
  // ref because nothing drawn depends on it.
  const pendingSheet = useRef<AppReleaseInfo | null>(null);
  const { showUpdateBottomSheet } = updateSheet;
  // Asks the navigator for the current screen at the moment the release arrives. The onTop value
  // of the last render could be out of date by then.
  const offerUpdate = (release: AppReleaseInfo) => {
    if (navigator.currentName === patientHomeRoute.name) void showUpdateBottomSheet(release);
    else pendingSheet.current = release;
  };
  useEffect(() => {
    const release = pendingSheet.current;
    if (!onTop || !release) return;
    // Cleared before the sheet opens, so that a later run of this effect does not offer the same
    // release again.
    pendingSheet.current = null;
    void showUpdateBottomSheet(release);
  }, [onTop, showUpdateBottomSheet]);
  // The three values hold for both modes; below this line a null patientId is what tells a staff
  // account from a patient.
  const { patientId, features, displayName } = homeInputs(args);
  const [state, actions] = usePatientHome(services, {
    patientId,
    showUpdateSheet: offerUpdate,
    openSessionForm: (form, date) =>
      void navigator.push(sessionFormRunnerRoute, { form, patientId: patientId!, date }),
  });
  // A position in the visible tabs, not a key. It can outlast a change in their number, so it is
  // clamped before use.
  const [tabIndex, setTabIndex] = useState(0);
  const preloadHomeTabs = usePreloadHomeTabs();
  // The result of whenIdleAfterPaint is returned as the effect's clean-up. The code of the other
  // tabs and the overlays waits until the first frame is out, so that it does not compete with it.
  useEffect(
    () =>
      whenIdleAfterPaint(() => {
        preloadHomeTabs();
        // A failed preload is only a lost head start, so it is swallowed here and does not become
        // an unhandled rejection.
        void loadOverlays().catch(() => undefined);
      }),
    [preloadHomeTabs],
  );
  // Tabs are built when first chosen and kept alive afterwards.
  const [visited, setVisited] = useState<ReadonlySet<HomeTabKey>>(() => new Set());
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  const [dialog, setDialog] = useState<HomeDialog | null>(null);
  // The menu and dialogs are built from their first opening on, so that they can also animate closed.
  const [overlaysWanted, setOverlaysWanted] = useState(false);
  // Setting state while rendering makes React render again at once. The first condition stops this
  // from looping, and the flag is never set back, so the overlays stay mounted after closing.
  if (!overlaysWanted && (menuAnchor !== null || dialog !== null)) setOverlaysWanted(true);
  const [loggingOut, setLoggingOut] = useState(false);
  // Rows still unsent after the outbox pass: the dialog asks again before they are deleted.
  const [unsent, setUnsent] = useState(0);
  // A ref beside the loggingOut state, because a second tap in the same frame would still see the
  // old state, while the ref has already changed.
  const logoutRunning = useRef(false);
  const mounted = useStillShown();
  // One value per found release, so that the blocking screen's panel sees the same release on every render.
  const blockingArgs = useMemo(
    () => (state.release ? { release: state.release.toJson() } : null),
    [state.release],
  );

  // The early returns start only here, after the last hook, since hooks must run in the same order
  // on every render. The blocking update is tested first and so wins when consent is missing too.
  if (state.urgency === UpdateUrgency.blocking && blockingArgs) {
    return (
      <Suspense fallback={<HomeShellSkeleton />}>
        <UpdateBlockingScreen args={blockingArgs} />
      </Suspense>
    );
  }
  // Needs a patient id, so a staff account does not get the gate. When no notice was loaded, the
  // built-in one is shown in its place.
  if (state.needsConsent && patientId) {
    return (
      <Suspense fallback={<HomeShellSkeleton />}>
        <ConsentGate
          patientId={patientId}
          doc={state.consentDoc ?? BUILT_IN_CONSENT}
          acceptedVersion={state.acceptedConsentVersion}
          onAccepted={actions.consentAccepted}
        />
      </Suspense>
    );
  }

  const tabs = homeTabs(features, state.labels);
  // Keeps the index inside the list: with index 4 and three tabs left, min(4, 2) selects the last
  // one. An empty list gives 0, and currentTab is then undefined, which the code below allows for.
  const current = tabs.length === 0 ? 0 : Math.min(tabIndex, tabs.length - 1);
  const currentTab: HomeTabSpec | undefined = tabs[current];
  // The visited tabs plus the current one, worked out on each render. The tab that opens first is
  // therefore built without a state update of its own.
  const built = new Set(visited);
  if (currentTab) built.add(currentTab.key);
  // A staff title comes first, then the patient's name, and a dash while neither is known.
  const name = displayName ?? state.fullNameAr ?? '-';
  const identifier = state.uidDisplay ?? '-';

  // Closes the menu before acting, so it does not stay open over the new screen or dialog.
  const choose = async (action: MenuAction) => {
    setMenuAnchor(null);
    switch (action) {
      case 'editProfile':
        void navigator.push(editProfileRoute, { patientId });
        return;
      case 'display':
        void navigator.push(settingsRoute, { patientId });
        return;
      case 'update':
        await actions.checkForUpdate();
        return;
      default:
        // The cases above leave profile, about and logout, which are exactly the values of
        // HomeDialog. A new menu action without a dialog needs a case of its own, or this line no
        // longer type-checks.
        setDialog(action);
    }
  };

  // The first call, without a confirmed loss, tries to send the waiting rows and goes on only when
  // none are left. With two left it stores 2 and stops, the dialog asks again, and the second
  // call, with the loss confirmed, skips the sending and logs out.
  const logout = async (confirmedLoss: boolean) => {
    if (logoutRunning.current) return;
    logoutRunning.current = true;
    setLoggingOut(true);
    try {
      if (!confirmedLoss) {
        const left = await services.flushBeforeLogout();
        if (left > 0) {
          if (mounted()) setUnsent(left);
          // Leaves with the dialog open; the finally block still runs and frees the guard, so the
          // patient can confirm or stay.
          return;
        }
      }
      // True on both paths: either the pass above left no rows, or the patient has accepted losing
      // them.
      await services.logout({ flushed: true });
      if (!mounted()) return;
      setDialog(null);
      // Replaces the whole stack, so that back cannot lead into the signed-in screens.
      void navigator.replaceAll(doorChoiceRoute, undefined);
    } finally {
      // Released even when the logout throws, so that it can be tried again. The state is set only
      // while the home is still shown.
      logoutRunning.current = false;
      if (mounted()) setLoggingOut(false);
    }
  };
  // Ignored while a logout is running, so the dialog cannot vanish halfway. Resetting the count
  // makes the next opening start with the plain question and a new attempt to send.
  const closeLogout = () => {
    if (logoutRunning.current) return;
    setDialog(null);
    setUnsent(0);
  };

  // The bell is drawn for staff as well, but without a patient id opening it does nothing.
  const headerActions: ReactNode[] = [
    <InboxBellButton
      key="bell"
      patientId={patientId}
      onOpen={() => patientId && void navigator.push(inboxRoute, { patientId })}
    />,
    <Tooltip key="menu" title="المزيد">
      <IconButton
        aria-label="المزيد"
        onClick={(e) => setMenuAnchor(e.currentTarget)}
        sx={{ width: 48, height: 48 }}
      >
        <MoreVert />
      </IconButton>
    </Tooltip>,
  ];

  // The accent follows the selected tab's zone, so the bar changes colour with the tab and with
  // light or dark mode.
  const accent = zoneThemeFor(
    currentTab?.zone ?? tabs[0]?.zone ?? homeTabs(null, state.labels)[0]!.zone,
    brightnessOf(theme),
  ).accent;
  // With fewer than two tabs there is nothing to switch between, so the bar is left out.
  const bottomBar =
    tabs.length >= 2 ? (
      <BottomNavigation
        showLabels
        value={current}
        onChange={(_event, index: number) => {
          setTabIndex(index);
          const key = tabs[index]?.key;
          // Adds the tabs built so far as well as the chosen one. Going from sessions to labs for
          // the first time stores both; without the built set, the sessions body would be
          // unmounted on leaving it and lose its state.
          setVisited((seen) => new Set([...seen, ...built, ...(key ? [key] : [])]));
        }}
        sx={{ height: 72, borderTop: `1px solid ${withOpacity(accent, 0.18)}` }}
      >
        {tabs.map((tab, index) => {
          const [Icon, Selected] = TAB_ICONS[tab.key];
          return (
            <BottomNavigationAction
              key={tab.key}
              label={tab.label}
              icon={index === current ? <Selected /> : <Icon />}
              sx={{
                minWidth: 0,
                '&.Mui-selected': { color: accent },
                '&.Mui-selected .MuiSvgIcon-root': {
                  backgroundColor: withOpacity(accent, 0.18),
                  borderRadius: '16px',
                  paddingInline: '12px',
                  boxSizing: 'content-box',
                },
              }}
            />
          );
        })}
      </BottomNavigation>
    ) : undefined;

  // Shows the skeleton while loading, the profile card with a notice when no tab is allowed, and
  // otherwise one panel for each tab. Unselected panels are hidden, not removed, which keeps the
  // state of bodies already built; a tab not yet chosen has an empty panel.
  const body = state.loading ? (
    <HomeShellSkeleton />
  ) : tabs.length === 0 ? (
    <Box sx={{ padding: '16px' }}>
      <ProfileCard name={name} identifier={identifier} roleTitle={displayName} />
      <PlaceholderTab title={NO_TABS_TITLE} />
    </Box>
  ) : (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
      {state.offline && <OfflineBanner />}
      <Box sx={{ flex: 1, position: 'relative' }}>
        {tabs.map((tab, index) => (
          <Box key={tab.key} role="tabpanel" hidden={index !== current} sx={{ height: '100%' }}>
            {built.has(tab.key) && (
              <ZoneScope zone={tab.zone}>
                <HomeTabBody tabKey={tab.key} patientId={patientId} userId={services.pb.userId} />
              </ZoneScope>
            )}
          </Box>
        ))}
      </Box>
    </Box>
  );

  // Without a current tab the zone comes from index 3 of the unrestricted list, the questionnaires
  // tab, which lies in the home zone. Passing null there guarantees all five entries, so the index
  // exists whatever the account may see.
  return (
    <>
      <ZoneScaffold
        zone={currentTab?.zone ?? homeTabs(null, state.labels)[3]!.zone}
        title={currentTab?.label ?? 'الرئيسية'}
        actions={headerActions}
        bottomBar={bottomBar}
        body={body}
      />
      {overlaysWanted && (
        <Suspense fallback={null}>
          <HomeOverlays
            menuAnchor={menuAnchor}
            onCloseMenu={() => setMenuAnchor(null)}
            onChoose={(action) => void choose(action)}
            dialog={dialog}
            onCloseDialog={() => setDialog(null)}
            loggingOut={loggingOut}
            unsent={unsent}
            onCloseLogout={closeLogout}
            onLogout={(confirmedLoss) => void logout(confirmedLoss)}
            name={name}
            identifier={identifier}
            roleTitle={displayName}
          />
        </Suspense>
      )}
      {updateSheet.sheet}
    </>
  );
}
