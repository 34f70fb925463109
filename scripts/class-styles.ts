// Which classes a script names that are styled only by stylesheets not loaded with it, and which
// classes two stylesheets both style. A component that uses a class without importing its
// stylesheet gets the rules from whichever other module brings them: once that module leaves the
// load, the screen draws unstyled until it arrives (home's book rails drew unlaid that way).

/** The app's own class names, as they appear in scripts and stylesheets. */
const CLASS_NAME = /(?<![\w-])z-[a-z0-9][\w-]*/g;

/** The class names quoted in a script's text (string and template literals alike). */
export function classesNamedIn(script: string): Set<string> {
  const names = new Set<string>();
  for (const literal of script.matchAll(/"([^"\n]*)"|'([^'\n]*)'|`([^`]*)`/g)) {
    const text = literal[1] ?? literal[2] ?? literal[3] ?? '';
    for (const name of text.matchAll(CLASS_NAME)) names.add(name[0]);
  }
  return names;
}

/**
 * The classes a stylesheet owns: those a rule styles on their own, by a selector of one compound
 * with one of our classes (`.z-rail`, `.z-rail:hover`, `.z-rail[data-x]`). A class named as
 * context (`.a .b`, `.a + span`) or beside another (`.z-tap.z-bar__tool`) is styled there for
 * another component's sake, where that component is used.
 */
export function classesOwnedBy(css: string): Set<string> {
  const names = new Set<string>();
  const withoutComments = css.replace(/\/\*[\s\S]*?\*\//g, '');
  for (const rule of withoutComments.matchAll(/([^{}]+)\{/g)) {
    const prelude = (rule[1] ?? '').trim();
    if (prelude.startsWith('@')) continue;
    for (const selector of splitTopLevel(prelude)) {
      const outer = withoutGroups(selector);
      if (/[\s>+~]/.test(outer)) continue;
      const classes = [...outer.matchAll(/\.(z-[a-z0-9][\w-]*)/g)].map((match) => match[1] ?? '');
      if (classes.length === 1 && classes[0] !== undefined) names.add(classes[0]);
    }
  }
  return names;
}

/** The classes more than one stylesheet owns, with the sheets: which rules win depends on load order. */
export function classesOwnedTwice(sheets: ReadonlyMap<string, string>): Map<string, string[]> {
  const owners = new Map<string, string[]>();
  for (const [file, css] of sheets)
    for (const name of classesOwnedBy(css)) owners.set(name, [...(owners.get(name) ?? []), file]);
  return new Map([...owners].filter(([, files]) => files.length > 1));
}

/** A selector without what its parentheses and brackets hold. */
function withoutGroups(selector: string): string {
  let out = '';
  let depth = 0;
  for (const ch of selector) {
    if (ch === '(' || ch === '[') depth++;
    else if (ch === ')' || ch === ']') depth--;
    else if (depth === 0) out += ch;
  }
  return out.trim();
}

/** A selector list split at its commas, leaving those inside `:is(…)` and the like. */
function splitTopLevel(list: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i < list.length; i++) {
    const ch = list[i];
    if (ch === '(' || ch === '[') depth++;
    else if (ch === ')' || ch === ']') depth--;
    else if (ch === ',' && depth === 0) {
      parts.push(list.slice(start, i));
      start = i + 1;
    }
  }
  parts.push(list.slice(start));
  return parts.map((part) => part.trim()).filter((part) => part !== '');
}

export interface StyleGap {
  className: string;
  /** The stylesheets that own it, none of which loads with the screen. */
  styledIn: string[];
}

// The build asks about the same scripts and sheets for each of its parts: each text is read once.
const namedCache = new Map<string, Set<string>>();
const ownedCache = new Map<string, Set<string>>();

function read(cache: Map<string, Set<string>>, text: string, of: (text: string) => Set<string>): Set<string> {
  let names = cache.get(text);
  if (names === undefined) {
    names = of(text);
    cache.set(text, names);
  }
  return names;
}

/**
 * The classes the scripts name that some stylesheet of the build owns, but none of those loaded
 * with them. Classes no stylesheet owns (hooks for scripts and tests) are left alone.
 */
export function unstyledClasses(
  scripts: readonly string[],
  ownSheets: ReadonlyMap<string, string>,
  otherSheets: ReadonlyMap<string, string>,
): StyleGap[] {
  const named = new Set<string>();
  for (const script of scripts) for (const name of read(namedCache, script, classesNamedIn)) named.add(name);
  const own = new Set<string>();
  for (const css of ownSheets.values())
    for (const name of read(ownedCache, css, classesOwnedBy)) own.add(name);
  const elsewhere = new Map<string, Set<string>>();
  for (const [file, css] of otherSheets) elsewhere.set(file, read(ownedCache, css, classesOwnedBy));
  const gaps: StyleGap[] = [];
  for (const className of [...named].sort()) {
    if (own.has(className)) continue;
    const styledIn = [...elsewhere].filter(([, names]) => names.has(className)).map(([file]) => file);
    if (styledIn.length > 0) gaps.push({ className, styledIn });
  }
  return gaps;
}
