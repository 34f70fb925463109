import { loadOnce } from '../core/utils/load-once';

// The repositories home reads first. The boot loads them beside home's script and the scope's
// repositories load through these same loads: a second import of a module already loaded still
// answers only in a later task, which a busy phone runs a few hundred milliseconds on.
export const catalogRepositoryModule = loadOnce(() => import('../data/repositories/catalog-repository'));
export const libraryRepositoryModule = loadOnce(() => import('../data/repositories/library-repository'));
export const profileRepositoryModule = loadOnce(() => import('../data/repositories/profile-repository'));
