// One script (and one stylesheet) per first screen. Left to itself the bundler cuts a first screen's
// modules into a chunk for every set of screens sharing them: home's first fold came as 36 files of
// 0.1 to 3 KB, and on a slow phone every file costs a loading task of its own (about 10 ms each at
// 4x CPU, a third of a second for home) besides its own bytes of import glue. Here every module a
// first screen imports statically, and that the start-up scripts do not hold already, goes into
// that screen's chunk; what two first screens share goes into one chunk of its own, so neither
// loads the other's screen.
import type { Plugin } from 'vite';

/** The first screens by chunk name, each with the modules it draws first (paths from the root). */
export type FirstScreenModules = Readonly<Record<string, readonly string[]>>;

export interface ModuleGraph {
  /** Every module id of the build. */
  ids(): Iterable<string>;
  /** The ids a module imports statically; none for an unknown id. */
  staticImports(id: string): readonly string[];
}

/** Every module reachable from `roots` through static imports, the roots included. */
export function staticClosure(graph: ModuleGraph, roots: Iterable<string>): Set<string> {
  const seen = new Set<string>();
  const stack = [...roots];
  for (let id = stack.pop(); id !== undefined; id = stack.pop()) {
    if (seen.has(id)) continue;
    seen.add(id);
    stack.push(...graph.staticImports(id));
  }
  return seen;
}

/** `graph` without the imports of modules matching one of `later`, which no group then takes. */
export function leavingOut(graph: ModuleGraph, later: readonly RegExp[]): ModuleGraph {
  const kept = (id: string) => !later.some((pattern) => pattern.test(id));
  return {
    ids: () => [...graph.ids()].filter(kept),
    staticImports: (id) => graph.staticImports(id).filter(kept),
  };
}

/**
 * The chunk each module goes to: a first screen's name for what only that screen takes, `shared`
 * for what several take, nothing for what the start-up closure (`startup`) holds or no first
 * screen takes. Each of `loadedTogether`, in order, then takes what its roots import statically
 * and no chunk before it holds: modules a first screen loads lazily but all at once.
 */
export function firstScreenGroups(
  graph: ModuleGraph,
  startup: Readonly<Record<string, Iterable<string>>>,
  screens: Readonly<Record<string, Iterable<string>>>,
  shared: string,
  loadedTogether: Readonly<Record<string, Iterable<string>>> = {},
): Map<string, string> {
  const owners = new Map<string, string>();
  // The start-up scripts in their order: each keeps what the ones before it do not hold.
  const before = new Set<string>();
  for (const [name, roots] of Object.entries(startup)) {
    for (const id of staticClosure(graph, roots)) {
      if (before.has(id)) continue;
      before.add(id);
      owners.set(id, name);
    }
  }
  for (const [name, roots] of Object.entries(screens)) {
    for (const id of staticClosure(graph, roots)) {
      if (before.has(id)) continue;
      const owner = owners.get(id);
      owners.set(id, owner === undefined || owner === name ? name : shared);
    }
  }
  for (const [name, roots] of Object.entries(loadedTogether)) {
    for (const id of staticClosure(graph, roots)) if (!owners.has(id)) owners.set(id, name);
  }
  return owners;
}

/** Where the build lists the script of every source module, in the output folder. */
export const MODULE_MAP_FILE = '.vite/module-chunks.json';

/**
 * V8's hint that every function of a script runs as it loads: they are compiled on a worker while
 * the script streams in, rather than one by one on the main thread the first time each is called
 * (at 4x CPU, home's first screen spent over half a second in those compiles).
 */
export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/** Vite's module ids for files under the project root, query and all stripped. */
function pathOf(id: string): string {
  return id.replace(/\?.*$/, '');
}

/**
 * The plugin: after the module graph is known it works out the groups, and the build's code
 * splitting asks it for each module's group.
 */
export function firstScreenChunks(options: {
  root: string;
  /** Loaded before any first screen, by chunk name in load order: the entry, then what it asks for at once. */
  startup: FirstScreenModules;
  screens: FirstScreenModules;
  /** Lazily loaded modules that a first screen asks for at once, by chunk name. */
  loadedTogether?: FirstScreenModules;
  /**
   * Modules a library's index re-exports that no first screen uses: reached through the index,
   * they would come with the first screens' scripts; left out, they load with the screens that
   * use them.
   */
  laterModules?: readonly RegExp[];
  sharedName?: string;
}): { plugin: Plugin; groupOf(id: string): string | null } {
  const shared = options.sharedName ?? 'first-shared';
  const grouped = new Set([
    ...Object.keys(options.startup),
    shared,
    ...Object.keys(options.screens),
    ...Object.keys(options.loadedTogether ?? {}),
  ]);
  let groups = new Map<string, string>();
  const absolute = (file: string) => `${options.root}/${file}`;
  const plugin: Plugin = {
    name: 'zemora-first-screen-chunks',
    apply: 'build',
    buildEnd() {
      const ids = [...this.getModuleIds()];
      const byPath = new Map<string, string[]>();
      for (const id of ids) {
        const path = pathOf(id);
        byPath.set(path, [...(byPath.get(path) ?? []), id]);
      }
      const idsOf = (file: string) => {
        const found = byPath.get(absolute(file));
        if (!found) throw new Error(`${file} is not in the build`);
        return found;
      };
      const graph: ModuleGraph = {
        ids: () => ids,
        staticImports: (id) => this.getModuleInfo(id)?.importedIds ?? [],
      };
      const screens = Object.fromEntries(
        Object.entries(options.screens).map(([name, files]) => [name, files.flatMap(idsOf)]),
      );
      const startup = Object.fromEntries(
        Object.entries(options.startup).map(([name, files]) => [name, files.flatMap(idsOf)]),
      );
      const together = Object.fromEntries(
        Object.entries(options.loadedTogether ?? {}).map(([name, files]) => [name, files.flatMap(idsOf)]),
      );
      groups = firstScreenGroups(
        leavingOut(graph, options.laterModules ?? []),
        startup,
        screens,
        shared,
        together,
      );
    },
    // The stylesheets of the start-up and first-screen chunks go in the page's head. Loaded by a
    // script, a stylesheet delays its script until its load event, which a busy phone delivers
    // late (home's module waited 0.6 s at 4x CPU for its sheet, fetched long before); in the head
    // they arrive with the page and the script loader finds them there.
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const inHead = new Set([...Object.keys(options.startup), shared, ...Object.keys(options.screens)]);
        const sheets: string[] = [];
        const scripts: string[] = [];
        for (const output of Object.values(context.bundle ?? {})) {
          if (output.type !== 'chunk' || output.isEntry || !inHead.has(output.name)) continue;
          for (const css of output.viteMetadata?.importedCss ?? [])
            if (!sheets.includes(css) && !html.includes(css)) sheets.push(css);
          // The script the first screens share comes with the page too: found only once a
          // screen's script had been read, it came a level later, and a busy phone ran that
          // screen's module a few hundred milliseconds after its own script had arrived.
          if (output.name === shared) scripts.push(output.fileName);
        }
        return [
          ...sheets.map((href) => ({
            tag: 'link',
            attrs: { rel: 'stylesheet', crossorigin: true, href: `./${href}` },
            injectTo: 'head' as const,
          })),
          ...scripts.map((href) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `./${href}` },
            injectTo: 'head' as const,
          })),
        ];
      },
    },
    // Grouped modules have no entry of their own in Vite's manifest: this file tells the bundle
    // check which script holds each source module. The hint goes in last, once every other plugin
    // has written the scripts' code.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const modules: Record<string, string> = {};
        for (const output of Object.values(bundle)) {
          if (output.type !== 'chunk') continue;
          // The entry and the grouped scripts: what runs before a first screen is drawn.
          if (output.isEntry || grouped.has(output.name)) output.code = EAGER_COMPILE_HINT + output.code;
          for (const id of output.moduleIds) {
            const path = pathOf(id);
            if (path.startsWith(`${options.root}/`))
              modules[path.slice(options.root.length + 1)] = output.fileName;
          }
        }
        this.emitFile({
          type: 'asset',
          fileName: MODULE_MAP_FILE,
          source: JSON.stringify(modules, null, 1),
        });
      },
    },
  };
  return { plugin, groupOf: (id) => groups.get(id) ?? null };
}
