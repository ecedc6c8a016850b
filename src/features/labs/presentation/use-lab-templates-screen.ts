import ErrorOutlineOutlined from '@mui/icons-material/ErrorOutlineOutlined';
import { useTheme } from '@mui/material/styles';
import { startTransition, useCallback, useRef, useState } from 'react';
import { labResultFormRoute } from '../../../app/routes';
import { useAppOverlay } from '../../../core/feedback/app-overlay';
import { showAppToast } from '../../../core/feedback/show-app-toast';
import { useNavigator } from '../../../core/navigation/navigator-host';
import { useAppServices } from '../../../core/services/app-services-scope';
import type { LabResult } from '../data/lab-result';
import type { LabTemplate } from '../data/lab-template';
import { useMountTask } from '../../../core/navigation/use-mount-task';
import { useStillShown } from '../../../core/navigation/use-still-shown';

export const LABS_LOAD_ERROR = 'تعذر تحميل التحاليل المخبرية — تحقق من الاتصال بالإنترنت';
export const ARCHIVED_TOAST = 'تمت أرشفة التحليل';
export const RESTORED_TOAST = 'تمت استعادة التحليل';
export const ARCHIVE_FAILED_TOAST = 'تعذر تحديث الأرشفة — تحقق من الاتصال';

interface LabsState {
  readonly loading: boolean;
  readonly error: string | null;
  readonly templates: readonly LabTemplate[];
  readonly results: readonly LabResult[];
}

/** The lab screen's loads, reloads and archive action. */
export function useLabTemplatesScreen(patientId: string) {
  const { labs } = useAppServices();
  const navigator = useNavigator();
  const overlay = useAppOverlay();
  const theme = useTheme();
  const [state, setState] = useState<LabsState>({ loading: true, error: null, templates: [], results: [] });
  // Each load has its number; pages of an older load arriving late are dropped, so every result shows once.
  const generation = useRef(0);
  const alive = useStillShown();

  const load = useCallback(
    async (refresh = false) => {
      const mine = ++generation.current;
      const current = () => alive() && generation.current === mine;
      setState((s) => ({ ...s, loading: true, error: null }));
      try {
        const [templates, first] = await Promise.all([
          labs.activeTemplates(refresh),
          labs.fetchResultsFromServer(patientId, 1),
        ]);
        if (!current()) return;
        setState({ loading: false, error: null, templates, results: first.items });
        for (let page = 2; page <= first.totalPages; page++) {
          const next = await labs.fetchResultsFromServer(patientId, page);
          if (!current()) return;
          // A later page is appended as low-priority work, so taps and scrolling go first while pages arrive.
          startTransition(() => setState((s) => ({ ...s, results: [...s.results, ...next.items] })));
        }
      } catch {
        if (current()) setState((s) => ({ ...s, loading: false, error: LABS_LOAD_ERROR }));
      }
    },
    [labs, patientId, alive],
  );

  // The first load starts once the screen is up (it shows the skeleton meanwhile).
  useMountTask(() => {
    void Promise.resolve().then(() => load());
  });

  const openTemplate = async (template: LabTemplate) => {
    await navigator.push(labResultFormRoute, { patientId, template });
    if (alive()) void load();
  };

  const setArchived = async (result: LabResult, archived: boolean) => {
    try {
      await labs.setArchived(archived, result.id);
    } catch {
      if (alive()) {
        showAppToast(overlay, ARCHIVE_FAILED_TOAST, {
          icon: ErrorOutlineOutlined,
          color: theme.palette.error.main,
        });
      }
      return;
    }
    if (!alive()) return;
    setState((s) => ({
      ...s,
      results: s.results.map((r) => (r.id === result.id ? r.withArchived(archived) : r)),
    }));
    showAppToast(overlay, archived ? ARCHIVED_TOAST : RESTORED_TOAST);
  };

  return {
    state,
    reload: () => load(false),
    refresh: () => load(true),
    openTemplate: (t: LabTemplate) => void openTemplate(t),
    setArchived: (r: LabResult, archived: boolean) => void setArchived(r, archived),
  };
}
