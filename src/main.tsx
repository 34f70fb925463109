import './styles/app-face.css';
import './styles/base.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { installRendererOptions } from './core/renderer/renderer-options';
import { createAppServices } from './app/app-services';
import { boot, installErrorGuards, rootErrorCallbacks } from './app/boot';
import { createPlatformPorts } from './platform/ports';
import { localMark } from './platform/local-mark';
import { ZemoraRoot, type Store } from './app/zemora-root';
import { ZemoraRootKey } from './app/zemora-root-key';
import { homeFirstRequests, sendFirstRequests } from './app/first-screen-requests';
import {
  FirstScreenReads,
  homeFirstReadsModule,
  homeReadRepositories,
  homeScreenModule,
  onboardingFlowModule,
} from './app/first-screen-modules';

installRendererOptions();

// The one start-up point: the ports and every process-wide service are built here, once.
const diskCacheWritten = localMark('zemora.content-cache.written');
const services = createAppServices(createPlatformPorts(), { diskCacheWritten });
const rootKey = new ZemoraRootKey();
const firstReads = new FirstScreenReads<Store>();
installErrorGuards(window, services.analytics.errors);

/**
 * Where "/" leads, loaded early: home once the intro was seen, else the intro. Any other address
 * (a link into the app) leaves it to the router. Through the screen's own loader, so that the page
 * stack finds it loaded and draws it in the same pass as the shell.
 */
function startFirstScreen(introSeen: boolean): void {
  const path = window.location.pathname.replace(/\/index\.html$/, '/');
  let screen: 'HomeScreen' | 'OnboardingFlow';
  // The script itself at once, beside the application view's.
  if (introSeen && (path === '/' || path === '/home')) {
    screen = 'HomeScreen';
    // With nothing on the disk to answer them, its reads go out now, before the scripts that
    // would send them have arrived; the reads take the replies, and the client's own script
    // loads once the first screen has settled. Otherwise its reads go out through the client,
    // whose script would only load with the first one.
    if (!diskCacheWritten.written) {
      const deps = { ...services, appInfo: services.ports.appInfo };
      sendFirstRequests(deps, homeFirstRequests).catch(() => undefined);
      void services.firstScreen.done.then(() => services.apiClient.load()).catch(() => undefined);
    } else {
      services.apiClient.load().catch(() => undefined);
    }
    firstReads.expect(homeFirstReadsModule().then((m) => m.startHomeData));
    homeScreenModule().catch(() => undefined);
    // Home's reads look in the disk cache first: listing its folders now opens the store while the
    // scripts run, and lets a read in a folder not there answer without asking the disk.
    services.diskCache.namespaces().catch(() => undefined);
    // The repositories of its reads, which would otherwise load with their first call.
    homeReadRepositories().catch(() => undefined);
  } else if (!introSeen && (path === '/' || path === '/onboarding')) {
    screen = 'OnboardingFlow';
    onboardingFlowModule().catch(() => undefined);
  } else return;
  // A failed load of the application view shows as the root's own fallback, not here.
  import('./app/app-screens').then(
    (m) => {
      m.preloadScreen(screen);
    },
    () => undefined,
  );
}

void boot({
  services,
  startFirstScreen,
  render: (themeMode) => {
    const rootElement = document.getElementById('root');
    if (!rootElement) return;
    createRoot(rootElement, rootErrorCallbacks(services.analytics.errors)).render(
      <StrictMode>
        <ZemoraRoot
          services={services}
          themeMode={themeMode}
          rootKey={rootKey}
          onFirstScope={(store) => {
            firstReads.scopeReady(store);
          }}
        />
      </StrictMode>,
    );
  },
});
