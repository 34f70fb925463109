import { useState, useSyncExternalStore } from 'react';
import { ZemoraTextController } from './zemora-text-controller';

/** A field's controller, made once with `initial`: a later `initial` does not overwrite what was typed. */
export function useTextController(initial = ''): ZemoraTextController {
  const [controller] = useState(() => new ZemoraTextController(initial));
  return controller;
}

/** The controller's text, drawn again whenever it changes. */
export function useControllerText(controller: ZemoraTextController): string {
  const text = () => controller.text;
  return useSyncExternalStore(controller.subscribe, text, text);
}
