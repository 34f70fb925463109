import 'fake-indexeddb/auto';
import { beforeAll } from 'vitest';
import { preloadZemoraSheets } from '../ui/zemora-sheet';
import { installRendererOptions } from '../core/renderer/renderer-options';

// The open sheets' view loads apart from the host, on the first sheet; loaded once here, so that a
// test opening a sheet sees it as the app does once that view is in (its loading is tested apart).
beforeAll(() => preloadZemoraSheets());

// The renderer as the app sets it up.
installRendererOptions();
