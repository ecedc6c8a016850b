import { useCallback, useEffect, useRef, useState } from 'react';
import { useStillShown } from '../../../core/navigation/use-still-shown';
import type { AppServices } from '../../../core/services/app-services';
import { InstallStatus } from '../../../platform/package-installer/index';
import type { AppReleaseInfo } from '../data/app-release-info';
import { installStatusMessages, START_FAILED_MESSAGE } from './update-texts';

export interface UpdatePanelState {
  readonly status: InstallStatus | null;
  readonly value: string | null;
  readonly message: string | null;
  readonly explainer: boolean;
}

/**
 * The panel's download: the explainer on a device's first press, the installer's events while the panel is
 * shown, and the resumption of a download started earlier for the same version.
 */
export function useUpdateActionPanel(services: AppServices, release: AppReleaseInfo) {
  const [state, setState] = useState<UpdatePanelState>({
    status: null,
    value: null,
    message: null,
    explainer: false,
  });
  const shown = useStillShown();
  const explainerOnScreen = useRef(false);
  const unsubscribe = useRef<(() => void) | null>(null);
  const update = services.update;

  const begin = useCallback(
    async (resuming: boolean) => {
      if (!resuming) {
        if (!explainerOnScreen.current && !(await update.installExplainerShown())) {
          explainerOnScreen.current = true;
          if (shown()) setState((s) => ({ ...s, explainer: true }));
          return;
        }
        await update.setInstallExplainerShown();
      }
      if (!shown()) return;
      setState((s) => ({ ...s, status: InstallStatus.downloading, value: '0', message: null }));
      let events;
      try {
        events = await update.download(release);
      } catch {
        if (shown()) setState((s) => ({ ...s, status: null, value: null, message: START_FAILED_MESSAGE }));
        return;
      }
      unsubscribe.current?.();
      unsubscribe.current = events.listen((event) => {
        if (!shown()) return;
        setState((s) => ({
          ...s,
          status: event.status,
          value: event.value,
          message: installStatusMessages[event.status],
        }));
        if (event.status === InstallStatus.installationDone)
          void update.clearPendingDownload().catch(() => undefined);
      });
    },
    [update, release, shown],
  );

  useEffect(() => {
    const run = new AbortController();
    void update.pendingDownload().then((pending) => {
      if (!run.signal.aborted && pending && pending.versionCode === release.versionCode) void begin(true);
    });
    return () => {
      run.abort();
      // Only the subscription ends: a running download carries on.
      unsubscribe.current?.();
      unsubscribe.current = null;
    };
  }, [update, release, begin]);

  const press = useCallback(() => void begin(false), [begin]);
  return { state, press };
}
