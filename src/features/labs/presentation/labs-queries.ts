import {
  infiniteQueryOptions,
  queryOptions,
  useInfiniteQuery,
  useMutation,
  useQuery,
  useQueryClient,
  type InfiniteData,
} from '@tanstack/react-query';
import { useAppServices } from '../../../core/services/app-services-scope';
import type { LabRepository, LabResultsPage, LabSamplePhase } from '../data/lab-repository';
import type { LabResult } from '../data/lab-result';
import type { LabTemplate } from '../data/lab-template';

const labKeys = {
  all: ['labs'] as const,
  templates: () => [...labKeys.all, 'templates'] as const,
  results: (patientId: string) => [...labKeys.all, 'results', patientId] as const,
};

const labQueries = {
  /** The active templates; `refresh` reads them from the server again instead of the repository's list. */
  templates: (labs: LabRepository, refresh = false) =>
    // `refresh` says only where the list is read from: both answer the one list, under one key.
    // eslint-disable-next-line @tanstack/query/exhaustive-deps
    queryOptions({ queryKey: labKeys.templates(), queryFn: () => labs.activeTemplates(refresh) }),
  /** The patient's results page by page; page 1 tells how many pages there are, later pages' counts are not used. */
  results: (labs: LabRepository, patientId: string) =>
    infiniteQueryOptions({
      queryKey: labKeys.results(patientId),
      queryFn: ({ pageParam }) => labs.fetchResultsFromServer(patientId, pageParam),
      initialPageParam: 1,
      getNextPageParam: (_last: LabResultsPage, pages: LabResultsPage[], lastPage: number) =>
        lastPage < (pages[0]?.totalPages ?? 0) ? lastPage + 1 : undefined,
    }),
};

export function useLabTemplatesQuery() {
  const { labs } = useAppServices();
  return useQuery(labQueries.templates(labs));
}

export function useLabResultsQuery(patientId: string) {
  const { labs } = useAppServices();
  return useInfiniteQuery(labQueries.results(labs, patientId));
}

/** Starts a load of the lab screen afresh: the skeleton until page 1 is back, an older load's pages dropped. */
export function useReloadLabs(patientId: string) {
  const { labs } = useAppServices();
  const client = useQueryClient();
  return (refresh: boolean) =>
    Promise.all([
      client.fetchQuery({ ...labQueries.templates(labs, refresh), staleTime: 0 }).catch(() => undefined),
      client.resetQueries({ queryKey: labKeys.results(patientId) }),
    ]).then(() => undefined);
}

/** Archives or restores one result and updates it in the loaded list, without reading the list again. */
export function useSetLabArchivedMutation(patientId: string) {
  const { labs } = useAppServices();
  const client = useQueryClient();
  return useMutation({
    mutationFn: ({ result, archived }: { result: LabResult; archived: boolean }) =>
      labs.setArchived(archived, result.id),
    onSuccess: (_done, { result, archived }) => {
      client.setQueryData<InfiniteData<LabResultsPage, number>>(labKeys.results(patientId), (data) =>
        data === undefined
          ? data
          : {
              ...data,
              pages: data.pages.map((page) => ({
                ...page,
                items: page.items.map((r) => (r.id === result.id ? r.withArchived(archived) : r)),
              })),
            },
      );
    },
  });
}

/** Sends one result; a refusal is answered with its message, not thrown. */
export function useSubmitLabResultMutation() {
  const { labs } = useAppServices();
  return useMutation({
    mutationFn: (input: {
      patientId: string;
      phase: LabSamplePhase;
      template: LabTemplate;
      values: Readonly<Record<string, number>>;
    }) => labs.submit(input.patientId, input.phase, input.template, input.values),
  });
}
