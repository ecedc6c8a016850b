import { useEffect } from 'react';
import { AppSkeletonFrame } from '../core/feedback/app-skeleton-frame';
import { useNavigator } from '../core/navigation/navigator-host';
import type { Navigator } from '../core/navigation/navigator';
import type { RouteDef } from '../core/navigation/route';
import { useAppServices } from '../core/services/app-services-scope';
import { useUiMode } from '../core/ui_mode/ui-mode-scope';
import { decideFirstScreen, type FirstScreen } from './first-screen';
import {
  approvalStatusRoute,
  bindRoute,
  doorChoiceRoute,
  patientHomeRoute,
  updateBlockingRoute,
} from './routes';

/**
 * Puts the decided screen in place of the start page; nothing can go back to it. Its code loads first, under
 * the start page's skeleton, so that it does not show a skeleton of its own and then hold back its content.
 */
async function replaceWhenLoaded<A, R>(
  navigator: Navigator,
  route: RouteDef<A, R>,
  args: A,
  stillShown: () => boolean,
): Promise<void> {
  await route.preload().catch(() => undefined);
  // The chosen screen takes the start page's place as it is, without a page transition.
  if (stillShown()) void navigator.replaceAll(route, args, { entrance: false });
}

function show(navigator: Navigator, screen: FirstScreen, stillShown: () => boolean): Promise<void> {
  switch (screen.kind) {
    case 'blocking-update':
      return replaceWhenLoaded(
        navigator,
        updateBlockingRoute,
        { release: screen.release.toJson() },
        stillShown,
      );
    case 'door':
      return replaceWhenLoaded(navigator, doorChoiceRoute, undefined, stillShown);
    case 'approval-status':
      return replaceWhenLoaded(navigator, approvalStatusRoute, { status: screen.status }, stillShown);
    case 'bind':
      return replaceWhenLoaded(navigator, bindRoute, undefined, stillShown);
    case 'home':
      return replaceWhenLoaded(navigator, patientHomeRoute, { patientId: screen.patientId }, stillShown);
  }
}

/**
 * The application's first page: the form skeleton until the first-screen decision has chosen, then that
 * screen. The first decision to finish wins; once decided, nothing changes the screen again.
 */
export function BootstrapScreen() {
  const services = useAppServices();
  const navigator = useNavigator();
  const uiMode = useUiMode();
  useEffect(() => {
    let shown = true;
    const stillShown = () => shown && navigator.currentName === bootstrapRouteName;
    // The likely screen's code loads while the decision waits on the network.
    const likely = services.pb.isLoggedIn ? patientHomeRoute : doorChoiceRoute;
    void likely.preload().catch(() => undefined);
    void decideFirstScreen(services, stillShown).then((screen) => {
      if (!screen || !stillShown()) return;
      if (screen.kind === 'home') void uiMode.load();
      void show(navigator, screen, stillShown);
    });
    return () => {
      shown = false;
    };
  }, [services, navigator, uiMode]);
  return <AppSkeletonFrame />;
}

export const bootstrapRouteName = 'bootstrap';
