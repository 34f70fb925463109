import { QueryClient, QueryObserver } from '@tanstack/react-query';
import { createStore } from 'jotai';
import { describe, expect, it, vi } from 'vitest';
import { appServicesProvider, createAppServices, type AppServices } from '../app/app-services';
import { AppContent, builtInAppContent } from '../core/content/app-content';
import { QuestionnaireState } from '../data/models/questionnaire';
import { createMemoryPorts } from '../platform/ports';
import { portsProvider } from '../platform/ports-provider';
import {
  appContentProvider,
  contentResumeProvider,
  sectionProvider,
  textSectionProvider,
} from './content-providers';
import { accountScopedNames } from '../features/auth/account-reset';
import { connectivityProvider } from '../features/shell/shell-state-providers';
import {
  authorProvider,
  onboardingRecommendationsProvider,
  QuestionnaireController,
  questionnaireProvider,
} from './query-providers';
import { disposeScope } from './scope-lifetime';
import { updateControllerProvider } from './update-controller-provider';
import {
  accountScopeProvider,
  apiClientProvider,
  catalogRepositoryProvider,
  sessionStoreProvider,
  swrCacheProvider,
} from './service-providers';

function storeOver(services: AppServices) {
  const store = createStore();
  store.set(portsProvider, services.ports);
  store.set(appServicesProvider, services);
  return store;
}

function graph() {
  const ports = createMemoryPorts();
  const services = createAppServices(ports, { deadTaps: false });
  return { ports, services, store: storeOver(services) };
}

describe('the provider graph', () => {
  it('builds the caches and the repositories anew for a new store, but keeps the process-wide ones', () => {
    const { services, store } = graph();
    const next = storeOver(services);
    expect(next.get(apiClientProvider)).toBe(store.get(apiClientProvider));
    expect(next.get(sessionStoreProvider)).toBe(store.get(sessionStoreProvider));
    expect(next.get(swrCacheProvider)).not.toBe(store.get(swrCacheProvider));
    expect(next.get(catalogRepositoryProvider)).not.toBe(store.get(catalogRepositoryProvider));
    // Within one store every read is the same instance.
    expect(store.get(swrCacheProvider)).toBe(store.get(swrCacheProvider));
  });

  it("disposing a store's scope stops its resume and network listeners and its account scope", () => {
    const { ports, store } = graph();
    const scope = store.get(accountScopeProvider);
    const dispose = vi.spyOn(scope, 'dispose');
    store.get(contentResumeProvider);
    store.get(connectivityProvider).subscribe(() => undefined);
    expect(ports.lifecycle.listenerCount('resume')).toBe(1);
    expect(ports.network.listenerCount).toBe(1);
    disposeScope(store);
    expect(ports.lifecycle.listenerCount('resume')).toBe(0);
    expect(ports.network.listenerCount).toBe(0);
    expect(dispose).toHaveBeenCalledOnce();
  });

  it('disposing a store that never built its scope builds nothing', () => {
    const { store } = graph();
    expect(() => {
      disposeScope(store);
    }).not.toThrow();
  });
});

describe('authorProvider', () => {
  function client() {
    const calls: string[] = [];
    const catalog = {
      getAuthor: (id: string) => {
        calls.push(id);
        return Promise.resolve({ id } as never);
      },
    };
    return { calls, catalog, queries: new QueryClient() };
  }

  it.each([
    ['one request for two readers of one id', ['a', 'a'], ['a']],
    ['two requests for two ids', ['a', 'b'], ['a', 'b']],
    ['no request for the empty id', [''], []],
  ])('%s', async (_name, ids, expected) => {
    const { calls, catalog, queries } = client();
    const observers = ids.map((id) => new QueryObserver(queries, authorProvider(catalog, id)));
    const stops = observers.map((o) => o.subscribe(() => undefined));
    await vi.waitFor(() => {
      expect(calls).toEqual(expected);
    });
    if (ids[0] === '') expect(observers[0]?.getCurrentResult().status).toBe('pending');
    for (const stop of stops) stop();
  });
});

describe('onboardingRecommendationsProvider', () => {
  it('asks once when the request fails, and is dropped with the account', async () => {
    const getRecommendations = vi.fn(() => Promise.reject(new Error('offline')));
    const observer = new QueryObserver(
      new QueryClient(),
      onboardingRecommendationsProvider({ getRecommendations }),
    );
    const stop = observer.subscribe(() => undefined);
    await vi.waitFor(() => {
      expect(observer.getCurrentResult().status).toBe('error');
    });
    expect(getRecommendations).toHaveBeenCalledOnce();
    expect(accountScopedNames()).toContain('onboarding-recommendations');
    stop();
  });
});

describe('QuestionnaireController', () => {
  const before = new QuestionnaireState(new Map());
  const after = new QuestionnaireState(new Map([['q', 'a']]));

  function setUp() {
    let finish: (state: QuestionnaireState) => void = () => undefined;
    const repository = {
      getQuestionnaire: () => Promise.resolve(before),
      saveAnswer: () =>
        new Promise<QuestionnaireState>((resolve) => {
          finish = resolve;
        }),
    };
    const queries = new QueryClient();
    const controller = new QuestionnaireController(queries, repository);
    const observer = new QueryObserver(queries, questionnaireProvider(repository));
    return {
      queries,
      controller,
      observer,
      finish: (s: QuestionnaireState) => {
        finish(s);
      },
    };
  }

  it('puts a saved answer into the questionnaire on show', async () => {
    const { queries, controller, observer, finish } = setUp();
    const stop = observer.subscribe(() => undefined);
    await vi.waitFor(() => {
      expect(observer.getCurrentResult().data).toBe(before);
    });
    const saving = controller.saveAnswer('q', 'a');
    finish(after);
    await expect(saving).resolves.toBe(after);
    expect(queries.getQueryData(questionnaireProvider(null as never).queryKey)).toBe(after);
    stop();
  });

  it('leaves a questionnaire closed during the save alone', async () => {
    vi.useFakeTimers();
    try {
      const { queries, controller, observer, finish } = setUp();
      const stop = observer.subscribe(() => undefined);
      await vi.waitFor(() => {
        expect(observer.getCurrentResult().data).toBe(before);
      });
      const saving = controller.saveAnswer('q', 'a');
      stop();
      await vi.runAllTimersAsync();
      finish(after);
      await expect(saving).resolves.toBe(after);
      expect(queries.getQueryData(questionnaireProvider(null as never).queryKey)).toBeUndefined();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('content selectors', () => {
  function withContent(sections: Record<string, unknown>) {
    const { store } = graph();
    const json = { version: 'v2', sections };
    store.get(appContentProvider).apply(AppContent.fromJson(json, builtInAppContent()));
    return store;
  }

  it('gives the built-in text for a key the server left out, and an empty section for an unknown key', () => {
    const store = withContent({});
    expect(store.get(textSectionProvider('home_about')).title).not.toBe('');
    const none = store.get(textSectionProvider('no_such_key'));
    expect(none.title).toBe('');
    expect(none.paragraphs).toEqual([]);
  });

  it('ignores a server section of 13 paragraphs in favour of the built-in text', () => {
    const builtIn = withContent({}).get(textSectionProvider('home_about'));
    const paragraphs = Array.from({ length: 13 }, (_, i) => `p${i}`);
    const store = withContent({ home_about: { title: 'T', paragraphs } });
    expect(store.get(textSectionProvider('home_about'))).toEqual(builtIn);
  });

  it('tells the readers of one section only when that section changes', () => {
    const { store } = graph();
    const holder = store.get(appContentProvider);
    const seen = vi.fn();
    const stop = store.sub(sectionProvider('a'), seen);
    holder.apply(
      AppContent.fromJson({ version: 'v1', sections: { a: { x: 1 }, b: 1 } }, builtInAppContent()),
    );
    holder.apply(
      AppContent.fromJson({ version: 'v2', sections: { a: { x: 1 }, b: 2 } }, builtInAppContent()),
    );
    holder.apply(
      AppContent.fromJson({ version: 'v3', sections: { a: { x: 2 }, b: 2 } }, builtInAppContent()),
    );
    expect(seen).toHaveBeenCalledTimes(2);
    expect(store.get(sectionProvider('a'))).toEqual({ x: 2 });
    stop();
  });
});

describe('updateControllerProvider', () => {
  it('is one controller per process, kept by a restart, that hears every resume once', () => {
    const { ports, services, store } = graph();
    const controller = store.get(updateControllerProvider);
    expect(storeOver(services).get(updateControllerProvider)).toBe(controller);
    const resumed = vi.spyOn(controller, 'onResume').mockReturnValue();
    ports.lifecycle.resume();
    expect(resumed).toHaveBeenCalledOnce();
  });
});
