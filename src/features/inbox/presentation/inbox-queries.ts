import { useMutation } from '@tanstack/react-query';
import { useCallback, useRef } from 'react';
import { useAppServices } from '../../../core/services/app-services-scope';

/**
 * Marks a message read once per screen: the tile still shows it unread until the local table answers, so
 * opening it again meanwhile must not send a second mark. A mark whose local write failed may be tried again.
 */
export function useMarkInboxRead(): (id: string) => void {
  const { inbox } = useAppServices();
  const marked = useRef(new Set<string>());
  const { mutate } = useMutation({
    mutationFn: (id: string) => inbox.markRead(id),
    onError: (_error, id) => {
      marked.current.delete(id);
    },
  });
  return useCallback(
    (id: string) => {
      if (marked.current.has(id)) return;
      marked.current.add(id);
      mutate(id);
    },
    [mutate],
  );
}
