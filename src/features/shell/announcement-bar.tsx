import type { AppAnnouncement } from '../../core/content/app-content';

export interface AnnouncementBarProps {
  announcement: AppAnnouncement;
  location: string;
}

/** The bar of a team or server announcement at the top of the pages with navigation. */
export function AnnouncementBar(_props: AnnouncementBarProps) {
  return null;
}
