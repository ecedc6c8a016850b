import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useStillShown } from '../../../core/navigation/use-still-shown';
import type { StartServices } from '../../../core/services/app-services';
import { InstallStatus } from '../../../platform/package-installer/index';
import type { AppReleaseInfo } from '../data/app-release-info';
import { UnverifiableReleaseError } from '../data/update-service';
import { installStatusMessages, START_FAILED_MESSAGE } from './update-texts';

interface UpdatePanelState {
  readonly status: InstallStatus | null;
  readonly value: string | null;
  readonly message: string | null;
  readonly explainer: boolean;
  /** The button's action is running: the button is disabled until it ends. */
  readonly busy: boolean;
}

/**
 * The panel's download: the explainer on a device's first press, the installer's events while the panel is
 * shown, and the resumption of a download started earlier for the same version. The download belongs to the
 * release's version: a caller that hands in an equal release object on each render starts nothing anew.
 */
export function useUpdateActionPanel(services: StartServices, release: AppReleaseInfo) {
  const [state, setState] = useState<UpdatePanelState>({
    status: null,
    value: null,
    message: null,
    explainer: false,
    busy: false,
  });
  const shown = useStillShown();
  const running = useRef(false);
  const explainerOnScreen = useRef(false);
  const unsubscribe = useRef<(() => void) | null>(null);
  const latestRelease = useRef(release);
  useLayoutEffect(() => {
    latestRelease.current = release;
  });
  const update = services.update;
  const versionCode = release.versionCode;

  const begin = useCallback(
    async (resuming: boolean) => {
      // One action at a time: a second tap, or a resumption racing a tap, does nothing.
      if (running.current) return;
      running.current = true;
      setState((s) => ({ ...s, busy: true }));
      try {
        await run(resuming);
      } finally {
        running.current = false;
        if (shown()) setState((s) => ({ ...s, busy: false }));
      }
    },
    // `run` reads the release and the services through refs and stable members.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [update],
  );

  async function run(resuming: boolean) {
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
      events = await update.download(latestRelease.current);
    } catch (failure) {
      // A checksum that cannot verify the package fails as the verification would, not as a missing file.
      const message =
        failure instanceof UnverifiableReleaseError
          ? installStatusMessages[InstallStatus.checksumError]
          : START_FAILED_MESSAGE;
      if (shown()) setState((s) => ({ ...s, status: null, value: null, message }));
      return;
    }
    if (!shown()) return;
    unsubscribe.current?.();
    unsubscribe.current = events.listen((event) => {
      if (!shown()) return;
      const show = () => {
        if (!shown()) return;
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
  }

  useEffect(() => {
    return () => {
      // Only the subscription ends: a running download carries on.
      unsubscribe.current?.();
      unsubscribe.current = null;
    };
  }, []);

  useEffect(() => {
    // This run's own flag: a remount's earlier run must not resume as well.
    let active = true;
    void update.pendingDownload().then(
      (pending) => {
        if (active && pending && pending.versionCode === versionCode) void begin(true);
      },
      () => undefined,
    );
    return () => {
      active = false;
    };
  }, [update, versionCode, begin]);

  const press = useCallback(() => void begin(false), [begin]);
  return { state, press };
}
