import TabOutlined from '@mui/icons-material/TabOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useEffect, useState } from 'react';
import { databaseLockedErrorName } from '../core/db/wasm/worker-protocol';
import { AppEmptyState } from '../core/feedback/app-empty-state';
import { AppSkeletonFrame } from '../core/feedback/app-skeleton-frame';
import { useNavigator } from '../core/navigation/navigator-host';
import type { Navigator } from '../core/navigation/navigator';
import type { RouteDef } from '../core/navigation/route';
import { usePreloadRoute } from '../core/navigation/screen-loaders';
import type { StartServices } from '../core/services/app-services';
import { useStartServices } from '../core/services/app-services-scope';
import { useUiMode } from '../core/ui_mode/ui-mode-scope';
import { decideFirstScreen, type FirstScreen } from './first-screen';
import {
  approvalStatusRoute,
  bindRoute,
  bootstrapRouteName,
  doorChoiceRoute,
  patientHomeRoute,
  updateBlockingRoute,
} from './routes';

type Preload = ReturnType<typeof usePreloadRoute>;

/**
 * Puts the decided screen in place of the start page; nothing can go back to it. Its code loads first, under
 * the start page's skeleton, so that it does not show a skeleton of its own and then hold back its content.
 */
async function replaceWhenLoaded<A, R>(
  navigator: Navigator,
  preload: Preload,
  route: RouteDef<A, R>,
  args: A,
  stillShown: () => boolean,
  services?: StartServices,
): Promise<void> {
  // A screen past the door stands on every service: they are built under this skeleton too.
  await Promise.all([preload(route).catch(() => undefined), services?.complete().catch(() => undefined)]);
  // The chosen screen takes the start page's place as it is, without a page transition.
  if (stillShown()) void navigator.replaceAll(route, args, { entrance: false });
}

function show(
  navigator: Navigator,
  preload: Preload,
  screen: FirstScreen,
  stillShown: () => boolean,
  services: StartServices,
): Promise<void> {
  switch (screen.kind) {
    case 'blocking-update':
      return replaceWhenLoaded(
        navigator,
        preload,
        updateBlockingRoute,
        { release: screen.release.toJson() },
        stillShown,
      );
    case 'door':
      return replaceWhenLoaded(navigator, preload, doorChoiceRoute, undefined, stillShown);
    case 'approval-status':
      return replaceWhenLoaded(
        navigator,
        preload,
        approvalStatusRoute,
        { status: screen.status },
        stillShown,
        services,
      );
    case 'bind':
      return replaceWhenLoaded(navigator, preload, bindRoute, undefined, stillShown, services);
    case 'home':
      return replaceWhenLoaded(
        navigator,
        preload,
        patientHomeRoute,
        { patientId: screen.patientId },
        stillShown,
        services,
      );
  }
}

const OTHER_TAB_TITLE = 'التطبيق مفتوح في علامة تبويب أخرى';
const OTHER_TAB_TEXT = 'أغلق علامة التبويب الأخرى ثم أعد التحميل.';
const RELOAD_LABEL = 'إعادة التحميل';

/** Whether a failure is the database held by another tab of the application, also when wrapped. */
function isHeldByAnotherTab(error: unknown): boolean {
  for (let e = error, depth = 0; e instanceof Error && depth < 5; e = e.cause, depth++) {
    if (e.name === databaseLockedErrorName) return true;
  }
  return false;
}

/** What a second tab shows instead of a skeleton that would never end. */
function OtherTabNotice({ onReload }: { onReload: () => void }) {
  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <AppEmptyState
        icon={TabOutlined}
        title={OTHER_TAB_TITLE}
        subtitle={OTHER_TAB_TEXT}
        action={
          <Button variant="contained" fullWidth onClick={onReload} sx={{ minHeight: 48 }}>
            {RELOAD_LABEL}
          </Button>
        }
      />
    </Box>
  );
}

/**
 * The application's first page: the form skeleton until the first-screen decision has chosen, then that
 * screen. The first decision to finish wins; once decided, nothing changes the screen again. When the
 * decision cannot read the database because another tab holds it, the page says so.
 */
export function BootstrapScreen() {
  const services = useStartServices();
  const navigator = useNavigator();
  const uiMode = useUiMode();
  const preload = usePreloadRoute();
  const [heldElsewhere, setHeldElsewhere] = useState(false);
  useEffect(() => {
    let shown = true;
    const stillShown = () => shown && navigator.currentName === bootstrapRouteName;
    // The likely screen's code loads while the decision waits on the network.
    const likely = services.pb.isLoggedIn ? patientHomeRoute : doorChoiceRoute;
    void preload(likely).catch(() => undefined);
    decideFirstScreen(services, stillShown).then(
      (screen) => {
        if (!screen || !stillShown()) return;
        if (screen.kind === 'home') void uiMode.load();
        void show(navigator, preload, screen, stillShown, services);
      },
      (error: unknown) => {
        if (stillShown() && isHeldByAnotherTab(error)) setHeldElsewhere(true);
      },
    );
    return () => {
      shown = false;
    };
  }, [services, navigator, uiMode, preload]);
  return heldElsewhere ? <OtherTabNotice onReload={() => window.location.reload()} /> : <AppSkeletonFrame />;
}
