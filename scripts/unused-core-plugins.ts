import type { Plugin } from 'vite';

/**
 * The core's cookie and HTTP plugins register themselves as its module loads, for a script API
 * the app never calls: the Android bridge patches `fetch` and `document.cookie` on its own, through
 * its native interfaces. Marked pure, the bundler drops both registrations and their browser code
 * when nothing imports them. A core whose text no longer matches fails the build rather than
 * bringing them back unnoticed.
 */
export function unusedCorePlugins(names: readonly string[] = ['CapacitorCookies', 'CapacitorHttp']): Plugin {
  return {
    name: 'zemora-unused-core-plugins',
    transform(code, id) {
      if (!/\/@capacitor\/core\/dist\/index\.js$/.test(id)) return null;
      let out = code;
      for (const name of names) {
        const call = `const ${name} = registerPlugin('${name}'`;
        if (!out.includes(call)) throw new Error(`@capacitor/core no longer registers ${name} as expected`);
        out = out.replace(call, `const ${name} = /*#__PURE__*/ registerPlugin('${name}'`);
      }
      return { code: out, map: null };
    },
  };
}
