import '@fontsource-variable/vazirmatn';
import './styles/base.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { createAppServices } from './app-services';
import { boot, installErrorGuards, rootErrorCallbacks } from './boot';
import { createPlatformPorts } from './platform/ports';
import { ZemoraRoot } from './zemora-root';

// The one start-up point: the ports and every process-wide service are built here, once.
const services = createAppServices(createPlatformPorts());
installErrorGuards(window, services.analytics.errors);

void boot({
  services,
  render: (themeMode) => {
    const rootElement = document.getElementById('root');
    if (!rootElement) return;
    createRoot(rootElement, rootErrorCallbacks(services.analytics.errors)).render(
      <StrictMode>
        <ZemoraRoot services={services} themeMode={themeMode} />
      </StrictMode>,
    );
  },
});
