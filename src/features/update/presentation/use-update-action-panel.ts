import { useCallback, useEffect, useRef, useState } from 'react';
import type { AppServices } from '../../../core/services/app-services';
import { InstallStatus } from '../../../platform/package-installer/index';
import type { AppReleaseInfo } from '../data/app-release-info';
import { UnverifiableReleaseError } from '../data/update-service';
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
  const alive = useRef(true);
  const explainerOnScreen = useRef(false);
  const unsubscribe = useRef<(() => void) | null>(null);
  const update = services.update;

  const begin = useCallback(
    async (resuming: boolean) => {
      if (!resuming) {
        if (!explainerOnScreen.current && !(await update.installExplainerShown())) {
          explainerOnScreen.current = true;
          if (alive.current) setState((s) => ({ ...s, explainer: true }));
          return;
        }
        await update.setInstallExplainerShown();
      }
      if (!alive.current) return;
      setState((s) => ({ ...s, status: InstallStatus.downloading, value: '0', message: null }));
      let events;
      try {
        events = await update.download(release);
      } catch (failure) {
        // A checksum that cannot verify the package fails as the verification would, not as a missing file.
        const message =
          failure instanceof UnverifiableReleaseError
            ? installStatusMessages[InstallStatus.checksumError]
            : START_FAILED_MESSAGE;
        if (alive.current) setState((s) => ({ ...s, status: null, value: null, message }));
        return;
      }
      unsubscribe.current?.();
      unsubscribe.current = events.listen((event) => {
        if (!alive.current) return;
        const show = () => {
          if (!alive.current) return;
          setState((s) => ({
            ...s,
            status: event.status,
            value: event.value,
            message: installStatusMessages[event.status],
          }));
        };
        // Done, or not installable here at all: either way no later start should fetch the package again. The
        // end is kept before it shows, so a page closed as soon as it shows does not start the download again.
        if (event.status === InstallStatus.installationDone || event.status === InstallStatus.notSupported)
          void update
            .clearPendingDownload()
            .catch(() => undefined)
            .then(show);
        else show();
      });
    },
    [update, release],
  );

  useEffect(() => {
    alive.current = true;
    void update.pendingDownload().then((pending) => {
      if (alive.current && pending && pending.versionCode === release.versionCode) void begin(true);
    });
    return () => {
      alive.current = false;
      // Only the subscription ends: a running download carries on.
      unsubscribe.current?.();
      unsubscribe.current = null;
    };
  }, [update, release, begin]);

  const press = useCallback(() => void begin(false), [begin]);
  return { state, press };
}
