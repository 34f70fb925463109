import { describe, expect, it } from 'vitest';
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { classesNamedIn, classesOwnedBy, classesOwnedTwice, unstyledClasses } from './class-styles';

describe('classes a script names', () => {
  it.each([
    ['a class list in a string', `e("div",{className:"z-rail z-rail--wide"})`, ['z-rail', 'z-rail--wide']],
    ['a template with a variant', 'className:`z-card z-card--${v}`', ['z-card', 'z-card--']],
    ['single quotes', `querySelector('.z-page:not([data-covered])')`, ['z-page']],
    ['names that are not ours', `"lazy-z-x","z-","xz-rail"`, []],
  ])('%s', (_name, script, names) => {
    expect([...classesNamedIn(script)].sort()).toEqual([...names].sort());
  });
});

describe('classes a stylesheet owns', () => {
  it.each([
    ['a plain rule', '.z-rail{display:flex}', ['z-rail']],
    [
      'each selector of a list, with states',
      '.z-a,.z-b:hover,.z-c[data-on]{color:red}',
      ['z-a', 'z-b', 'z-c'],
    ],
    ['not a class named as context', '.z-coins .z-coin-amount + span{gap:4px}', []],
    ['not a modifier over another component', '.z-tap.z-bar__tool{gap:0}', []],
    ['not what a pseudo-class holds', '.z-a:not(.z-b){gap:0}', ['z-a']],
    ['commas inside a pseudo-class', '.z-a:is(.z-b,.z-c),.z-d{gap:0}', ['z-a', 'z-d']],
    [
      'rules inside media queries, not keyframes',
      '@media (min-width:1px){.z-a{x:y}}@keyframes k{from{o:0}to{o:1}}',
      ['z-a'],
    ],
    ['not in comments', '/* .z-old{} */.z-new{x:y}', ['z-new']],
  ])('%s', (_name, css, names) => {
    expect([...classesOwnedBy(css)].sort()).toEqual([...names].sort());
  });

  it('finds a class two stylesheets own', () => {
    const sheets = new Map([
      ['list.css', '.z-list{display:flex}.z-list__row{position:relative}'],
      ['chapter.css', '.z-list__row{display:flex}.z-chapter .z-list{gap:0}'],
    ]);
    expect(classesOwnedTwice(sheets)).toEqual(new Map([['z-list__row', ['list.css', 'chapter.css']]]));
  });

  // Two components of one name get each other's rules whenever both stylesheets have loaded,
  // which depends on the screens visited before.
  it('no two of the app’s stylesheets own one class', () => {
    const files = readdirSync('src', { recursive: true, encoding: 'utf8' }).filter((file) =>
      file.endsWith('.css'),
    );
    const sheets = new Map(files.map((file) => [file, readFileSync(path.join('src', file), 'utf8')]));
    expect(Object.fromEntries(classesOwnedTwice(sheets))).toEqual({});
  });
});

describe('a first screen’s classes styled only elsewhere', () => {
  const scripts = [`jsx("div",{className:"z-rail"}),jsx("i",{className:"z-hook"}),"z-home"`];
  const own = new Map([['home.css', '.z-home{padding:0}']]);

  it('names a class whose rules come with another screen’s stylesheet', () => {
    const others = new Map([
      ['assistant.css', '.z-rail{display:flex}'],
      ['search.css', '.z-rail{gap:8px}'],
    ]);
    expect(unstyledClasses(scripts, own, others)).toEqual([
      { className: 'z-rail', styledIn: ['assistant.css', 'search.css'] },
    ]);
  });

  it('is content with classes styled by the screen’s own sheets or by none at all', () => {
    const withRail = new Map([...own, ['rail.css', '.z-rail{display:flex}']]);
    expect(unstyledClasses(scripts, withRail, new Map([['x.css', '.z-rail{gap:0}']]))).toEqual([]);
  });
});
