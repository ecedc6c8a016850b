import { useEffect } from 'react';
import { AppFormSkeleton } from '../core/feedback/app-form-skeleton';
import { useNavigator } from '../core/navigation/navigator-host';
import type { Navigator } from '../core/navigation/navigator';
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

/** Puts the decided screen in place of the start page; nothing can go back to it. */
function show(navigator: Navigator, screen: FirstScreen): void {
  switch (screen.kind) {
    case 'blocking-update':
      void navigator.replaceAll(updateBlockingRoute, { release: screen.release.toJson() });
      return;
    case 'door':
      void navigator.replaceAll(doorChoiceRoute, undefined);
      return;
    case 'approval-status':
      void navigator.replaceAll(approvalStatusRoute, { status: screen.status });
      return;
    case 'bind':
      void navigator.replaceAll(bindRoute, undefined);
      return;
    case 'home':
      void navigator.replaceAll(patientHomeRoute, { patientId: screen.patientId });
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
    void decideFirstScreen(services, () => shown && navigator.currentName === bootstrapRouteName).then(
      (screen) => {
        if (!screen || !shown || navigator.currentName !== bootstrapRouteName) return;
        if (screen.kind === 'home') void uiMode.load();
        show(navigator, screen);
      },
    );
    return () => {
      shown = false;
    };
  }, [services, navigator, uiMode]);
  return <AppFormSkeleton />;
}

export const bootstrapRouteName = 'bootstrap';
