import 'fake-indexeddb/auto';
import { configure } from '@testing-library/react';
import { beforeAll } from 'vitest';
import { preloadZemoraSheets } from '../ui/zemora-sheet';
import { installRendererOptions } from '../core/renderer/renderer-options';

// The open sheets' view loads apart from the host, on the first sheet; loaded once here, so that a
// test opening a sheet sees it as the app does once that view is in (its loading is tested apart).
beforeAll(() => preloadZemoraSheets());

// The renderer as the app sets it up.
installRendererOptions();

// A screen that loads its parts and answers through a scripted server takes longer on a busy
// machine than the library's one second: waiting longer changes no outcome, only when it fails.
configure({ asyncUtilTimeout: 4000 });
