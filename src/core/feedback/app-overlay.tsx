import type { SvgIconComponent } from '@mui/icons-material';
import { createContext, useContext, useMemo, useSyncExternalStore, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import type { Clock } from '../../platform/clock';
import { AppToast } from './app-toast';

/** One toast lying in the overlay. */
interface ToastEntry {
  readonly id: number;
  readonly message: string;
  readonly icon: SvgIconComponent | undefined;
  readonly color: string | undefined;
}

/**
 * The layer above every screen that holds the toasts. Entries live here, not in the screen that showed them, so a
 * toast outlives its screen. There is no queue: each toast has its own entry and timer.
 */
export class AppOverlay {
  private _entries: readonly ToastEntry[] = [];
  private _nextId = 1;
  private readonly _listeners = new Set<() => void>();

  constructor(readonly clock: Clock) {}

  get entries(): readonly ToastEntry[] {
    return this._entries;
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  /** Adds an entry on top of the others and returns its id. */
  insert(entry: Omit<ToastEntry, 'id'>): number {
    const id = this._nextId++;
    this._entries = [...this._entries, { ...entry, id }];
    this._emit();
    return id;
  }

  remove(id: number): void {
    const next = this._entries.filter((e) => e.id !== id);
    if (next.length === this._entries.length) return;
    this._entries = next;
    this._emit();
  }

  private _emit(): void {
    for (const listener of this._listeners) listener();
  }
}

const OverlayContext = createContext<AppOverlay | null>(null);

/** The nearest overlay, or null where no `AppOverlayProvider` is above. */
export function useAppOverlay(): AppOverlay | null {
  return useContext(OverlayContext);
}

/** Installs the toast overlay: a layer at the top of the page, above every screen and dialog. */
export function AppOverlayProvider({ clock, children }: { clock: Clock; children: ReactNode }) {
  const overlay = useMemo(() => new AppOverlay(clock), [clock]);
  const entries = useSyncExternalStore(overlay.subscribe, () => overlay.entries);
  return (
    <OverlayContext.Provider value={overlay}>
      {children}
      {typeof document !== 'undefined' &&
        createPortal(
          <div data-testid="app-overlay" dir="rtl">
            {entries.map((entry) => (
              <AppToast
                key={entry.id}
                message={entry.message}
                icon={entry.icon}
                color={entry.color}
                clock={overlay.clock}
                onDismissed={() => overlay.remove(entry.id)}
              />
            ))}
          </div>,
          document.body,
        )}
    </OverlayContext.Provider>
  );
}
