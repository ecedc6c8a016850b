/*
 * Reads the reminder count through the query cache. A `gcTime` of 0 drops the entry when the last
 * component using it unmounts, so a reopened page reads the count again.
 */
import { queryOptions, useQuery } from '@tanstack/react-query';
import type { NotificationService } from '../../../core/notifications/notification-service';
import { useAppServices } from '../../../core/services/app-services-scope';

/** The stored preference, read once per opening of the page. */
const settingsQueries = {
  all: () => ['settings'] as const,
  reminderCount: (notifications: NotificationService) =>
    queryOptions({
      queryKey: [...settingsQueries.all(), 'reminder-count'] as const,
      queryFn: () => notifications.reminderCount(),
      gcTime: 0,
    }),
};

export function useReminderCount() {
  return useQuery(settingsQueries.reminderCount(useAppServices().notifications));
}
