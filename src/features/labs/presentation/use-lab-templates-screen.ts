/*
 * Joins the template and result queries into one state for the lab screen and supplies its
 * actions. The result query loads page 1, and an effect then pulls the remaining pages until none
 * is left or one fails. Coming back from the form starts a new load, while archiving changes the
 * loaded pages through the mutation. After waiting for the form or an archive request, the code
 * checks that the screen is still shown before it reloads or shows a toast.
 */
import { useTheme } from '@mui/material/styles';
import { useEffect, useMemo, useRef } from 'react';
import { labResultFormRoute } from '../../../app/routes';
import { useAppOverlay } from '../../../core/feedback/app-overlay';
import { showAppErrorToast, showAppToast } from '../../../core/feedback/show-app-toast';
import { useNavigator } from '../../../core/navigation/navigator-host';
import { useStillShown } from '../../../core/navigation/use-still-shown';
import type { LabResult } from '../data/lab-result';
import type { LabTemplate } from '../data/lab-template';
import {
  useLabResultsQuery,
  useLabTemplatesQuery,
  useReloadLabs,
  useSetLabArchivedMutation,
} from './labs-queries';

const LABS_LOAD_ERROR = 'تعذر تحميل التحاليل المخبرية — تحقق من الاتصال بالإنترنت';
const ARCHIVED_TOAST = 'تمت أرشفة التحليل';
const RESTORED_TOAST = 'تمت استعادة التحليل';
const ARCHIVE_FAILED_TOAST = 'تعذر تحديث الأرشفة — تحقق من الاتصال';

interface LabsState {
  readonly loading: boolean;
  readonly error: string | null;
  readonly templates: readonly LabTemplate[];
  readonly results: readonly LabResult[];
}

/** The lab screen's loads, reloads and archive action. */
export function useLabTemplatesScreen(patientId: string) {
  const navigator = useNavigator();
  const overlay = useAppOverlay();
  const theme = useTheme();
  const shown = useStillShown();
  const templates = useLabTemplatesQuery();
  const results = useLabResultsQuery(patientId);
  const reloadLabs = useReloadLabs(patientId);
  const archiving = useSetLabArchivedMutation(patientId);
  // The results whose archive request is running: a second tap on the same one sends nothing.
  const archivingIds = useRef(new Set<string>());

  const { hasNextPage, isFetching, isError, fetchNextPage } = results;
  // With three pages this fires after page 1 and again after page 2, then stops as `hasNextPage`
  // turns false. Without the `isError` test a failing page would be requested over and over.
  useEffect(() => {
    // The further pages are read one after another once page 1 is in; joining a running read sends no other.
    if (hasNextPage && !isFetching && !isError) void fetchNextPage({ cancelRefetch: false });
  }, [hasNextPage, isFetching, isError, fetchNextPage]);

  const loadedResults = useMemo(
    () => results.data?.pages.flatMap((page) => page.items) ?? [],
    [results.data],
  );
  // A template reload counts as loading, but results do so only until page 1 is in, so later pages
  // fill in without the skeleton. An error can stand beside results already loaded.
  const state: LabsState = {
    loading: templates.isFetching || results.isPending,
    error: templates.isError || results.isError ? LABS_LOAD_ERROR : null,
    templates: templates.data ?? [],
    results: loadedResults,
  };

  const openTemplate = async (template: LabTemplate) => {
    await navigator.push(labResultFormRoute, { patientId, template });
    if (shown()) void reloadLabs(false);
  };

  const setArchived = async (result: LabResult, archived: boolean) => {
    if (archivingIds.current.has(result.id)) return;
    // Added before the first await, so a second tap in the same tick already finds it; `finally`
    // removes it after success and failure alike, which allows another try.
    archivingIds.current.add(result.id);
    try {
      await archiving.mutateAsync({ result, archived });
    } catch {
      if (shown()) {
        showAppErrorToast(overlay, ARCHIVE_FAILED_TOAST, theme);
      }
      return;
    } finally {
      archivingIds.current.delete(result.id);
    }
    if (shown()) showAppToast(overlay, archived ? ARCHIVED_TOAST : RESTORED_TOAST);
  };

  return {
    state,
    reload: () => reloadLabs(false),
    refresh: () => reloadLabs(true),
    openTemplate: (t: LabTemplate) => void openTemplate(t),
    setArchived: (r: LabResult, archived: boolean) => void setArchived(r, archived),
  };
}
