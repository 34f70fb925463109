import { describe, expect, it } from 'vitest';
import { firstScreenGroups, leavingOut, staticClosure, type ModuleGraph } from './first-screen-chunks';

/** A module graph from "importer: imported imported" lines. */
function graphOf(lines: string): ModuleGraph {
  const edges = new Map<string, string[]>();
  for (const line of lines.trim().split('\n')) {
    const [from = '', to = ''] = line.split(':');
    edges.set(from.trim(), to.trim() === '' ? [] : to.trim().split(/\s+/));
  }
  return { ids: () => edges.keys(), staticImports: (id) => edges.get(id) ?? [] };
}

// main starts the app; two first screens share a logo; a lazily loaded page is no one's.
const graph = graphOf(`
  main: renderer store
  renderer:
  store: renderer
  app: shell store
  shell: icon
  icon:
  intro: logo button
  home: logo rail icon
  logo: glyph
  glyph:
  button: icon
  rail: cover
  cover:
  later: cover
`);

describe('first-screen chunks', () => {
  it('follows static imports through cycles, the roots included', () => {
    const cyclic = graphOf(`
      a: b
      b: a c
      c:
    `);
    expect([...staticClosure(cyclic, ['a'])].sort()).toEqual(['a', 'b', 'c']);
    expect([...staticClosure(cyclic, ['c'])]).toEqual(['c']);
  });

  it('gives each start-up script what the earlier ones lack, each screen its own, and shares the rest', () => {
    const groups = firstScreenGroups(
      graph,
      { start: ['main'], app: ['app'] },
      { intro: ['intro'], home: ['home'] },
      'shared',
    );
    expect(Object.fromEntries([...groups].sort())).toEqual({
      main: 'start',
      renderer: 'start',
      store: 'start',
      app: 'app',
      shell: 'app',
      // The app already holds the icon: neither screen takes it again.
      icon: 'app',
      intro: 'intro',
      button: 'intro',
      home: 'home',
      rail: 'home',
      cover: 'home',
      logo: 'shared',
      glyph: 'shared',
    });
    // A page no first screen imports statically is left to the bundler.
    expect(groups.has('later')).toBe(false);
  });

  it('puts what a screen loads lazily but at once in one chunk, leaving what others hold', () => {
    const lazy = graphOf(`
      main: store
      store:
      home: logo
      logo:
      client: http store
      http:
      repo: record logo
      record:
      other: record helper
      helper:
    `);
    const groups = firstScreenGroups(lazy, { start: ['main'] }, { home: ['home'] }, 'shared', {
      data: ['client', 'repo'],
      more: ['other'],
    });
    expect(Object.fromEntries([...groups].sort())).toEqual({
      main: 'start',
      store: 'start',
      home: 'home',
      logo: 'home',
      client: 'data',
      http: 'data',
      repo: 'data',
      record: 'data',
      other: 'more',
      helper: 'more',
    });
  });

  it("leaves out what a library's index re-exports for later screens only", () => {
    const library = graphOf(`
      app: index
      index: query mutationHook
      query: core
      mutationHook: core
      core:
      editor: index
    `);
    const groups = firstScreenGroups(leavingOut(library, [/^mutation/]), { app: ['app'] }, {}, 'shared');
    expect(Object.fromEntries([...groups].sort())).toEqual({
      app: 'app',
      core: 'app',
      index: 'app',
      query: 'app',
    });
  });
});
