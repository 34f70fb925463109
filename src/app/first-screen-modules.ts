import { loadOnce } from '../core/utils/load-once';
import {
  catalogRepositoryModule,
  libraryRepositoryModule,
  profileRepositoryModule,
} from './repository-modules';

// The first screens' modules, each asked for once: the boot starts one as soon as it knows which,
// and the route table's screen waits on that same load rather than on an import of its own.
export const homeScreenModule = loadOnce(() => import('../features/home/home-screen'));
/** Home's reads, which the build puts in the application view's script (`firstScreenReads`). */
export const homeFirstReadsModule = loadOnce(() => import('../features/home/home-first-reads'));
/** The repositories of home's first reads, each of which would otherwise load with its first call. */
export const homeReadRepositories = () =>
  Promise.all([catalogRepositoryModule(), libraryRepositoryModule(), profileRepositoryModule()]);
export const onboardingFlowModule = loadOnce(() => import('../features/onboarding/onboarding-flow'));

/** Starts what a first screen reads from the server, from the store of the view scope. */
export type FirstScreenData<S> = (store: S) => void;

/**
 * Where the first screen's reads meet the view scope's store: the boot learns which screen comes
 * first while the root builds the scope, in either order, and the reads start once both are known,
 * rather than after the screen has drawn and run its effects. Only the first scope: a restart's
 * screens read for themselves.
 */
export class FirstScreenReads<S> {
  #start: Promise<FirstScreenData<S> | null> | null = null;
  #store: S | null = null;

  /** The first screen's reads, once its module has loaded; a failed load starts nothing. */
  expect(start: Promise<FirstScreenData<S>>): void {
    if (this.#start !== null) return;
    this.#start = start.catch(() => null);
    this.#run();
  }

  /** The first scope's store. */
  scopeReady(store: S): void {
    if (this.#store !== null) return;
    this.#store = store;
    this.#run();
  }

  #run(): void {
    const store = this.#store;
    const start = this.#start;
    if (store === null || start === null) return;
    void start.then((run) => {
      run?.(store);
    });
  }
}
