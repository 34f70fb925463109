import '@fontsource-variable/vazirmatn';
import './styles/base.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { App } from './app';
import { createAppServices } from './app-services';
import { createPlatformPorts } from './platform/ports';

// The one start-up point: the ports and every service are built here, once, and handed down.
const services = createAppServices(createPlatformPorts());

const rootElement = document.getElementById('root');
if (rootElement) {
  createRoot(rootElement).render(
    <StrictMode>
      <App services={services} />
    </StrictMode>,
  );
}
