/*
 * Draws the page for an unknown address: a header with a back link, the sleeping mascot, two texts
 * and a button that leads to /home through the router.
 */
import { textCss } from '../core/theme/app-text';
import { useAppText } from '../core/theme/theme-provider';
import { useZemoraRouter } from '../core/router/page-stack-view';
import { Mascot } from './mascot';
import { ZemoraButton } from './zemora-button';
import { ZemoraScreen } from './zemora-screen';
import { ZemoraScreenHeader } from './zemora-screen-header';
import './not-found.css';

/** The page of locations that no route knows. */
export function NotFound() {
  const router = useZemoraRouter();
  const text = useAppText();
  return (
    <ZemoraScreen inset="plain">
      <ZemoraScreenHeader back />
      <div className="z-system-page">
        <Mascot pose="sleepy" height={190} />
        <h1 className="z-system-page__title" style={textCss(text.errorTitle)}>
          صفحه پیدا نشد
        </h1>
        <p className="z-system-page__text" style={textCss(text.errorDescription)}>
          آدرسی که دنبالش بودی وجود نداره یا جابه‌جا شده.
        </p>
        <div className="z-system-page__actions">
          <ZemoraButton
            label="رفتن به خانه"
            fullWidth
            onPressed={() => {
              // The promise from go is dropped because nothing follows the navigation here. Using
              // go rather than push leaves /home as the sole entry, so Back can't return to the
              // unknown address.
              void router.go('/home');
            }}
          />
        </div>
      </div>
    </ZemoraScreen>
  );
}
