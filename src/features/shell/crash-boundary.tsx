import { Component, type ReactNode } from 'react';
import { ZemoraCrashFallback } from './zemora-crash-fallback';

export interface CrashBoundaryProps {
  /** The fallback's reload action (`restartZemoraApp`). */
  onReload: () => void;
  children: ReactNode;
}

/**
 * Shows the crash fallback in place of a view that failed to build. The failure is not handed to
 * the fallback; the root's error hooks have printed and reported it.
 */
export class CrashBoundary extends Component<CrashBoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render(): ReactNode {
    if (this.state.failed) return <ZemoraCrashFallback onReload={this.props.onReload} />;
    return this.props.children;
  }
}
