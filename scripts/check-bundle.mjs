// Fails the build when the JavaScript a first screen needs before it is drawn exceeds its budget,
// or when a class that a first screen's or a lazily loaded part's scripts name is styled only by
// stylesheets that do not load with them.
// Each first screen's critical path is the entry, the application view the entry asks for at once,
// the screen's own module and the parts it draws on its first frame, the script its first reads
// load, each with every script it imports (followed through the build's manifest), and the page's
// own scripts, gzip-compressed. The script of a source module
// comes from the build's module list, since grouped modules have no manifest entry of their own.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { everyFirstScreen, firstScreenDataModules, firstScreens } from '../first-screens.ts';
import { MODULE_MAP_FILE } from './first-screen-chunks.ts';
import { unstyledClasses } from './class-styles.ts';

/** The budget of every first screen's critical path, and of the start-up entry's own. */
const BUDGET_KB = 120;

const dist = path.resolve('dist');
const manifest = JSON.parse(readFileSync(path.join(dist, '.vite', 'manifest.json'), 'utf8'));
const entryKey = Object.keys(manifest).find((key) => manifest[key].isEntry === true);
if (entryKey === undefined) {
  console.error('No entry in the build manifest: the build did not produce the entry.');
  process.exit(1);
}
// The page's own scripts (the first frame's, which starts the entry) come before any of the above.
const pageScripts = [
  ...readFileSync(path.join(dist, 'index.html'), 'utf8').matchAll(/<script\b[^>]*\bsrc="\.\/([^"]+\.js)"/g),
].map((match) => match[1]);
const pageSheets = [
  ...readFileSync(path.join(dist, 'index.html'), 'utf8').matchAll(/<link\b[^>]*\bhref="\.\/([^"]+\.css)"/g),
].map((match) => match[1]);
const moduleChunks = JSON.parse(readFileSync(path.join(dist, MODULE_MAP_FILE), 'utf8'));
const keyOfFile = new Map(Object.entries(manifest).map(([key, chunk]) => [chunk.file, key]));

/** The manifest key of the script that holds a source module (or an entry's own key). */
function keyOf(module) {
  if (manifest[module] !== undefined) return module;
  const file = moduleChunks[module];
  const key = file === undefined ? undefined : keyOfFile.get(file);
  if (key === undefined) throw new Error(`${module} is in no script of the build`);
  return key;
}

/** The script files of `keys` and of everything they import statically, and their stylesheets. */
function filesOf(keys) {
  const files = new Set(pageScripts);
  const sheets = new Set(pageSheets);
  const seen = new Set();
  const visit = (key) => {
    if (seen.has(key)) return;
    seen.add(key);
    const chunk = manifest[key];
    if (chunk === undefined) throw new Error(`${key} is not in the build manifest`);
    if (chunk.file.endsWith('.js')) files.add(chunk.file);
    for (const sheet of chunk.css ?? []) sheets.add(sheet);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  for (const key of keys) visit(key);
  return { files, sheets };
}
const scriptsOf = (keys) => filesOf(keys).files;

const texts = new Map();
function text(file) {
  let content = texts.get(file);
  if (content === undefined) {
    content = readFileSync(path.join(dist, file), 'utf8');
    texts.set(file, content);
  }
  return content;
}
const everySheet = readdirSync(path.join(dist, 'assets'))
  .filter((name) => name.endsWith('.css'))
  .map((name) => `assets/${name}`);

const gzipKb = new Map();
function sizeKb(file) {
  let size = gzipKb.get(file);
  if (size === undefined) {
    size = gzipSync(readFileSync(path.join(dist, file)), { level: 9 }).length / 1024;
    gzipKb.set(file, size);
  }
  return size;
}
const total = (files) => [...files].reduce((sum, file) => sum + sizeKb(file), 0);

/** Whether every class the scripts name that the build styles is styled by the sheets loaded with them. */
function stylesHeld(name, files, sheets) {
  const gaps = unstyledClasses(
    [...files].map(text),
    new Map([...sheets].map((sheet) => [sheet, text(sheet)])),
    new Map(everySheet.filter((sheet) => !sheets.has(sheet)).map((sheet) => [sheet, text(sheet)])),
  );
  for (const { className, styledIn } of gaps)
    console.error(
      `${name} names the class ${className}, styled only by ${styledIn.join(', ')}, which does not load with it: import its stylesheet where the class is used.`,
    );
  return gaps.length === 0;
}

let failed = false;
const entryKb = total(scriptsOf([entryKey]));
console.log(`start-up entry: ${entryKb.toFixed(1)} KB gzip (budget ${BUDGET_KB} KB)`);
if (entryKb > BUDGET_KB) {
  console.error(`The start-up entry is over its budget by ${(entryKb - BUDGET_KB).toFixed(1)} KB gzip.`);
  failed = true;
}
for (const { name, modules, data } of Object.values(firstScreens)) {
  const reads = data === undefined ? [] : (firstScreenDataModules[data] ?? []);
  const { files, sheets } = filesOf([entryKey, ...[...everyFirstScreen, ...modules, ...reads].map(keyOf)]);
  const kb = total(files);
  const list = [...files].map((file) => `${path.basename(file)} ${sizeKb(file).toFixed(1)}`).join(', ');
  console.log(`critical path of ${name}: ${kb.toFixed(2)} KB gzip (budget ${BUDGET_KB} KB): ${list}`);
  if (kb > BUDGET_KB) {
    console.error(
      `The critical path of ${name} is over its budget by ${(kb - BUDGET_KB).toFixed(1)} KB gzip.`,
    );
    failed = true;
  }
  if (!stylesHeld(name, files, sheets)) failed = true;
}
// A lazily loaded script comes after the entry and the application view, with its own imports.
const base = filesOf([entryKey, ...everyFirstScreen.map(keyOf)]);
for (const [key, chunk] of Object.entries(manifest)) {
  if (chunk.isDynamicEntry !== true) continue;
  const { files, sheets } = filesOf([key]);
  const own = [...files].filter((file) => !base.files.has(file));
  if (!stylesHeld(path.basename(chunk.file), own, new Set([...base.sheets, ...sheets]))) failed = true;
}
if (failed) process.exit(1);
