import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';
import type { UiModeController } from './ui-mode-controller';

const UiModeContext = createContext<UiModeController | null>(null);

const noSubscription = () => () => undefined;
const alwaysHelpful = () => true;

/** Places the helpful-UI controller in the tree; readers below redraw whenever it changes. */
export function UiModeScope({ controller, children }: { controller: UiModeController; children: ReactNode }) {
  return <UiModeContext.Provider value={controller}>{children}</UiModeContext.Provider>;
}

/** The nearest scope's controller; the caller redraws on each change. Outside a scope it throws. */
export function useUiMode(): UiModeController {
  const controller = useContext(UiModeContext);
  if (!controller) throw new Error('useUiMode is called outside a UiModeScope');
  useSyncExternalStore(controller.subscribe, () => controller.helpful);
  return controller;
}

/** Whether explanations are shown: the nearest scope's flag, and on where no scope encloses the caller. */
export function useHelpful(): boolean {
  const controller = useContext(UiModeContext);
  return useSyncExternalStore(
    controller ? controller.subscribe : noSubscription,
    controller ? () => controller.helpful : alwaysHelpful,
  );
}
