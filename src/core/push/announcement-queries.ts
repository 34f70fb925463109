import { queryOptions } from '@tanstack/react-query';
import type { AccountRoot } from '../../data/cache/account-keys';
import type { AppAnnouncement } from '../content/app-content';
import type { AnnouncementsRepository } from './push-repositories';

export const announcementKeys = {
  server: (root: AccountRoot) => [...root, 'announcements'] as const,
};

/**
 * The server's announcements for the signed-in reader: none for a guest, without a request, and
 * none after a failure (never an error). Kept; while a new read runs the last list stays. The
 * shell invalidates it on every resume and every new session.
 */
export const serverAnnouncementsQuery = (
  root: AccountRoot,
  repository: Pick<AnnouncementsRepository, 'list'>,
) =>
  queryOptions({
    queryKey: announcementKeys.server(root),
    queryFn: async (): Promise<readonly AppAnnouncement[]> => {
      if (root[1] === null) return [];
      try {
        return await repository.list();
      } catch {
        return [];
      }
    },
    gcTime: Number.POSITIVE_INFINITY,
    refetchOnReconnect: false,
    refetchOnWindowFocus: false,
  });
