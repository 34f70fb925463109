// Drawn by the build, not the app: the intro's opening slide as markup for the page itself, in the
// light and the dark appearance, inside the same frame of classes the app shell draws it in.
import { createStore, Provider } from 'jotai';
import { renderToString } from 'preact-render-to-string';
import { ZemoraThemeScope } from '../../core/theme/theme-provider';
import type { Ports } from '../../platform/ports';
import { portsProvider } from '../../platform/ports-provider';
import { IntroSlidesView } from './onboarding-flow';

const nothing = () => undefined;

function IntroFrame({ night }: { night: boolean }) {
  return (
    <ZemoraThemeScope night={night} className={night ? 'z-first-frame__night' : 'z-first-frame__day'}>
      <div className="z-app-shell" data-show-nav="false">
        <div className="z-app-shell__column">
          <div className="z-app-shell__content" style={{ paddingBlockStart: '0px' }}>
            <div className="z-app-shell__page">
              <div className="z-page-stack">
                <div className="z-page z-page-enter" data-page="/onboarding">
                  <IntroSlidesView
                    index={0}
                    heading={{ current: null }}
                    onBack={nothing}
                    onSkip={nothing}
                    onNext={nothing}
                    onLogin={nothing}
                  />
                </div>
              </div>
            </div>
          </div>
        </div>
      </div>
    </ZemoraThemeScope>
  );
}

/** The markup of each appearance; the page's script puts in the one the system asks for. */
export function renderIntroFirstFrame(): { day: string; night: string } {
  const store = createStore();
  // Nothing is tapped in markup: the buttons only read the ports to act on a tap.
  store.set(portsProvider, {} as Ports);
  const draw = (night: boolean) =>
    renderToString(
      <Provider store={store}>
        <IntroFrame night={night} />
      </Provider>,
    );
  return { day: draw(false), night: draw(true) };
}
