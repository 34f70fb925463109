import { useEffect } from 'react';
import { ErrorKind } from '../../core/network/error-kind';
import { useZemoraRouter } from '../../core/router/page-stack-view';
import { isModuleLoadFailure } from '../../core/router/route-errors';
import type { RouteLocation } from '../../core/router/route-location';
import { ModuleLoadError } from '../../core/utils/lazy-module';
import { ZemoraButton } from '../../ui/zemora-button';
import { ZemoraScreen } from '../../ui/zemora-screen';
import { retryLabel, ZemoraErrorState } from '../../ui/zemora-states';

/** A part of the app that could not be loaded is a network failure; anything else, or none, is generic. */
export function routeErrorKind(error: unknown): ErrorKind {
  return isModuleLoadFailure(error) ? ErrorKind.network : ErrorKind.generic;
}

export interface RouteErrorProps {
  /** The routing error, if any. */
  error: unknown;
  /** The address that was asked for. */
  location: RouteLocation;
}

/** The router's error page: what went wrong, another try at the same address, or home. */
export function RouteError({ error, location }: RouteErrorProps) {
  const router = useZemoraRouter();
  const hasError = error !== null && error !== undefined;
  useEffect(() => {
    if (hasError) console.debug('[zemora] route error ', error);
  }, [hasError, error]);
  return (
    <ZemoraScreen inset="plain">
      <ZemoraErrorState
        kind={routeErrorKind(error)}
        retrying={false}
        actions={[
          <ZemoraButton
            key="retry"
            label={retryLabel}
            fullWidth
            onPressed={() => {
              // A screen that could not be loaded is loaded again in place; any other error is a new visit.
              if (error instanceof ModuleLoadError) error.retry();
              else void router.go(location.text);
            }}
          />,
          <ZemoraButton
            key="home"
            label="رفتن به خانه"
            variant="text"
            onPressed={() => {
              void router.replace('/home');
            }}
          />,
        ]}
      />
    </ZemoraScreen>
  );
}
