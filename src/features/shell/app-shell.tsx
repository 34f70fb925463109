import type { AppShellProps } from '../../core/router/page-stack-view';

/**
 * Stands for the application shell until its frame (tabs, banners, mini player) is built: it
 * shows the routed page and marks whether the bottom navigation belongs on it.
 */
export function AppShell({ showNav, children }: AppShellProps) {
  return (
    <div className="z-app-shell" data-show-nav={showNav ? 'true' : 'false'}>
      {children}
    </div>
  );
}
