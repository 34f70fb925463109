// Test support: axe-core in the browser-mode page, for accessibility checks of kit views.

export interface AxeResults {
  violations: { id: string; help: string; nodes: { target: unknown[] }[] }[];
}

export interface Axe {
  run(context: Element, options: object): Promise<AxeResults>;
}

// axe-core is read as a script, so a checkout whose install predates it skips the check rather
// than failing to load it.
const axeSources = import.meta.glob<string>('/node_modules/axe-core/axe.min.js', {
  query: '?raw',
  import: 'default',
});

/** axe-core loaded into the page, or null where it is not installed. */
export async function loadAxe(): Promise<Axe | null> {
  const load = Object.values(axeSources)[0];
  if (!load) return null;
  const holder = window as unknown as { axe?: Axe };
  if (!holder.axe) {
    const script = document.createElement('script');
    script.textContent = await load();
    document.head.append(script);
  }
  return holder.axe ?? null;
}

/** Every violation axe finds under `container`, one line each. */
export async function axeViolations(axe: Axe, container: Element): Promise<string[]> {
  const results = await axe.run(container, { resultTypes: ['violations'] });
  return results.violations.map(
    (v) => `${v.id}: ${v.help} at ${JSON.stringify(v.nodes.map((n) => n.target))}`,
  );
}
