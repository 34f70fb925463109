import '@fontsource-variable/vazirmatn';
import './styles/base.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { installRendererOptions } from './core/renderer/renderer-options';
import { createAppServices } from './app/app-services';
import { boot, installErrorGuards, rootErrorCallbacks } from './app/boot';
import { createPlatformPorts } from './platform/ports';
import { ZemoraRoot } from './app/zemora-root';
import { ZemoraRootKey } from './app/zemora-root-key';

installRendererOptions();

// The one start-up point: the ports and every process-wide service are built here, once.
const services = createAppServices(createPlatformPorts());
const rootKey = new ZemoraRootKey();
installErrorGuards(window, services.analytics.errors);

void boot({
  services,
  render: (themeMode) => {
    const rootElement = document.getElementById('root');
    if (!rootElement) return;
    createRoot(rootElement, rootErrorCallbacks(services.analytics.errors)).render(
      <StrictMode>
        <ZemoraRoot services={services} themeMode={themeMode} rootKey={rootKey} />
      </StrictMode>,
    );
  },
});
