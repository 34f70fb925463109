import { ModuleLoadError } from '../utils/lazy-module';

/** The texts of a part of the app that could not be loaded (a lazily loaded screen's module). */
const LOAD_FAILURE =
  /dynamically imported module|importing a module script|loading chunk|failed to fetch|unable to preload/i;

function errorText(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  try {
    return String(error);
  } catch {
    return '';
  }
}

/** Whether `error` says that a part of the app could not be loaded (no connection, a stale build). */
export function isModuleLoadFailure(error: unknown): boolean {
  if (error instanceof ModuleLoadError) return true;
  return error !== null && error !== undefined && LOAD_FAILURE.test(errorText(error));
}
