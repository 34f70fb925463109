/**
 * The first screens' modules, each asked for once: the boot starts one as soon as it knows which,
 * and the route table's screen waits on that same load rather than on an import of its own, whose
 * answer a busy phone delivers only after the shell has drawn. A failed load is forgotten, so the
 * next call asks again.
 */
export function loadOnce<M>(load: () => Promise<M>): () => Promise<M> {
  let held: Promise<M> | null = null;
  return () => {
    if (held) return held;
    const attempt = load();
    held = attempt;
    attempt.catch(() => {
      if (held === attempt) held = null;
    });
    return attempt;
  };
}

export const homeScreenModule = loadOnce(() => import('../features/home/home-screen'));
export const onboardingFlowModule = loadOnce(() => import('../features/onboarding/onboarding-flow'));
