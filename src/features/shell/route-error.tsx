import { useEffect } from 'react';
import { useZemoraRouter } from '../../core/router/page-stack-view';
import { isModuleLoadFailure } from '../../core/router/route-errors';
import type { RouteLocation } from '../../core/router/route-location';
import { textCss } from '../../core/theme/app-text';
import { useAppText } from '../../core/theme/theme-provider';
import { ZemoraButton } from '../../ui/zemora-button';
import { ZemoraScreen } from '../../ui/zemora-screen';
import './system-pages.css';

export type RouteErrorKind = 'network' | 'generic';

/** A part of the app that could not be loaded is a network failure; anything else is generic. */
export function routeErrorKind(error: unknown): RouteErrorKind {
  return isModuleLoadFailure(error) ? 'network' : 'generic';
}

const texts: Record<RouteErrorKind, { title: string; description: string }> = {
  network: {
    title: 'اتصال برقرار نشد',
    description: 'اینترنتت رو چک کن و دوباره امتحان کن. پیشرفتت ذخیره شده و از بین نمیره.',
  },
  generic: { title: 'یه مشکلی پیش اومد', description: 'اشکال از سمت ماست. چند لحظه دیگه دوباره امتحان کن.' },
};

export interface RouteErrorProps {
  /** The routing error, if any. */
  error: unknown;
  /** The address that was asked for. */
  location: RouteLocation;
}

/** The router's error page: what went wrong, another try at the same address, or home. */
export function RouteError({ error, location }: RouteErrorProps) {
  const router = useZemoraRouter();
  const text = useAppText();
  const hasError = error !== null && error !== undefined;
  useEffect(() => {
    if (hasError) console.debug('[zemora] route error ', error);
  }, [hasError, error]);
  const kind = routeErrorKind(error);
  const { title, description } = texts[kind];
  return (
    <ZemoraScreen inset="plain">
      <div className="z-system-page" role="status" aria-live="polite" data-kind={kind}>
        <h1 className="z-system-page__title" style={textCss(text.errorTitle)}>
          {title}
        </h1>
        <p className="z-system-page__text" style={textCss(text.errorDescription)}>
          {description}
        </p>
        <div className="z-system-page__actions z-system-page__actions--stacked">
          <ZemoraButton
            label="تلاش دوباره"
            fullWidth
            onPressed={() => {
              void router.go(location.text);
            }}
          />
          <ZemoraButton
            label="رفتن به خانه"
            variant="text"
            fullWidth
            onPressed={() => {
              void router.replace('/home');
            }}
          />
        </div>
      </div>
    </ZemoraScreen>
  );
}
