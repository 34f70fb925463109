/*
 * Holds the icon drawings as SVG path text in one table keyed by glyph name, with two ways to read
 * it. `glyphSourcesOf` hands out the designed text as it stands, which is what `ZemoraIcon` draws.
 * `glyphParts` instead parses the whole table on its first call, freezes the result and keeps it
 * in a module variable for later callers. The name list drives both: the name type is derived from
 * it, the table must have an entry for each name, and the parsed record is built by walking it.
 */
import {
  circlePath as circle,
  parseSvgPath,
  pathData,
  roundRectPath as roundRect,
  type ZemoraPath,
} from './svg-path';

/** The app's 54 line glyphs. */
export const zemoraIconNames = [
  'home',
  'library',
  'user',
  'search',
  'book',
  'headphones',
  'play',
  'pause',
  'check',
  'chev',
  'close',
  'coin',
  'bell',
  'zemorai',
  'moon',
  'more',
  'share',
  'edit',
  'map',
  'bookmark',
  'heart',
  'highlight',
  'type',
  'sliders',
  'arrowUp',
  'logout',
  'help',
  'minus',
  'plus',
  'fit',
  'gift',
  'message',
  'refresh',
  'list',
  'sun',
  'clock',
  'trash',
  'userPlus',
  'briefcase',
  'key',
  'shield',
  'doc',
  'compass',
  'trophy',
  'send',
  'reply',
  'copy',
  'flag',
  'link',
  'plane',
  'chat',
  'camera',
  'star',
  'arrowL',
] as const;

/**
 * The union of the literal names, which `as const` on the list preserves. A name added to the list
 * stops `glyphSources` from compiling until it has a drawing there, and a table key that is not in
 * the list is rejected too.
 */
export type ZemoraIconName = (typeof zemoraIconNames)[number];

/** One path of a glyph as designed: SVG `d` text on the 24-unit grid, and whether it is filled. */
export interface PartSource {
  /**
   * May hold several subpaths, each begun by its own `M`: the `close` glyph is one part with two
   * strokes. Splitting a text into more parts changes the counts and indexes the tests expect.
   */
  readonly d: string;
  /**
   * Applies to the part as a whole, so a glyph that mixes filled dots with open outlines, as
   * `zemorai` does, needs separate parts for them.
   */
  readonly fill: boolean;
}

/** One path of a glyph; a fill part is filled as well as stroked in every icon. */
export interface GlyphPart {
  /**
   * The command form, for callers that walk points instead of handing text to SVG. Commands other
   * than `close` carry an end point in `x` and `y`.
   */
  readonly path: ZemoraPath;
  /** The parsed path as SVG `d` text. */
  readonly d: string;
  /**
   * Copied unchanged from the source part, so both routes agree on what is filled.
   */
  readonly fill: boolean;
}

/**
 * Builds one table entry. Both the options object and its `fill` may be left out, so `p('M5 12
 * H19')` gives a part with `fill: false`, stroked only.
 */
function p(d: string, { fill = false }: { fill?: boolean } = {}): PartSource {
  return { d, fill };
}

// All on the 24-unit grid, stroked with round caps and joins.
const glyphSources: Readonly<Record<ZemoraIconName, readonly PartSource[]>> = {
  home: [p('M4 11 L12 4 L20 11 V19 A1 1 0 0 1 19 20 H5 A1 1 0 0 1 4 19 Z'), p('M10 20 V14 H14 V20')],
  library: [
    p(roundRect(4, 4, 4, 16, 1)),
    p(roundRect(9.5, 4, 4, 16, 1)),
    p('M14.6 5.6 L18.3 4.6 L21.9 18.6 L18.2 19.6 Z'),
  ],
  user: [p(circle(12, 8, 4)), p('M5 20 A7 6 0 0 1 19 20')],
  search: [p(circle(10.5, 10.5, 6.5)), p('M15.3 15.3 L20 20')],
  book: [
    p(
      'M12 6.5 C10 5 7 4.5 3.5 5 V18.5 C7 18 10 18.5 12 20 C14 18.5 17 18 20.5 18.5 V5 C17 4.5 14 5 12 6.5 Z',
    ),
    p('M12 6.5 V20'),
  ],
  headphones: [
    p('M4.5 14 V12 A7.5 7.5 0 0 1 19.5 12 V14'),
    p(roundRect(3.5, 13.5, 4, 6.5, 1.5)),
    p(roundRect(16.5, 13.5, 4, 6.5, 1.5)),
  ],
  play: [p('M8 5 L19 12 L8 19 Z')],
  pause: [p(roundRect(7, 5, 3.5, 14, 1)), p(roundRect(13.5, 5, 3.5, 14, 1))],
  check: [p('M5 12.5 L10 17.5 L19 7')],
  chev: [p('M15 5 L8 12 L15 19')],
  close: [p('M6 6 L18 18 M18 6 L6 18')],
  coin: [p(circle(9.5, 14, 6)), p('M8.83 8.04 A6 6 0 1 1 15.17 15.96 M9.5 11.5 V16.5')],
  bell: [p('M6 16.5 V11 A6 6 0 0 1 18 11 V16.5 L19.5 18 H4.5 Z'), p('M10 20.5 H14')],
  zemorai: [
    p(roundRect(5, 8, 14, 11, 4)),
    p(circle(9.5, 13.5, 1.1), { fill: true }),
    p(circle(14.5, 13.5, 1.1), { fill: true }),
    p('M12 8 V5'),
    p(circle(12, 4, 1.2)),
  ],
  moon: [p('M20 14.2 A8.5 8.5 0 1 1 9.8 4 A7.5 7.5 0 0 0 20 14.2 Z')],
  more: [
    p(circle(5.5, 12, 1.2), { fill: true }),
    p(circle(12, 12, 1.2), { fill: true }),
    p(circle(18.5, 12, 1.2), { fill: true }),
  ],
  share: [p('M12 15 V4 M8 8 L12 4 L16 8 M5 12 V18.5 A1.5 1.5 0 0 0 6.5 20 H17.5 A1.5 1.5 0 0 0 19 18.5 V12')],
  edit: [p('M4 20 H8 L18.5 9.5 A2.83 2.83 0 0 0 14.5 5.5 L4 16 Z'), p('M13 7 L17 11')],
  map: [
    p(circle(12, 12, 2.5)),
    p(circle(5, 5.5, 2)),
    p(circle(19, 5.5, 2)),
    p(circle(5, 18.5, 2)),
    p(circle(19, 18.5, 2)),
    p('M10.2 10.2 L6.5 7 M13.8 10.2 L17.5 7 M10.2 13.8 L6.5 17 M13.8 13.8 L17.5 17'),
  ],
  bookmark: [p('M6 4.5 A1.5 1.5 0 0 1 7.5 3 H16.5 A1.5 1.5 0 0 1 18 4.5 V21 L12 16.5 L6 21 Z')],
  heart: [
    p('M12 20 C12 20 3.5 14.8 3.5 9 A4.25 4.25 0 0 1 12 7 A4.25 4.25 0 0 1 20.5 9 C20.5 14.8 12 20 12 20 Z'),
  ],
  highlight: [p('M14.5 4 L19 8.5 L11 16.5 H7.5 V13 Z'), p('M4 20.5 H20')],
  type: [p('M5 7 V4.5 H19 V7 M12 4.5 V19.5 M9 19.5 H15')],
  sliders: [p(`M4 8 H10 M14 8 H20 M4 16 H6 M10 16 H20 ${circle(12, 8, 2)} ${circle(8, 16, 2)}`)],
  arrowUp: [p('M12 20 V4 M6 10 L12 4 L18 10')],
  logout: [p('M10 4 H6 A2 2 0 0 0 4 6 V18 A2 2 0 0 0 6 20 H10 M14 8 L18 12 L14 16 M18 12 H9')],
  help: [
    p(circle(12, 12, 9)),
    p('M9.5 9.5 A2.5 2.5 0 1 1 13 11.8 C12.3 12.2 12 12.8 12 13.5 V14 M12 17.3 V17.4'),
  ],
  minus: [p('M5 12 H19')],
  plus: [p('M12 5 V19 M5 12 H19')],
  fit: [
    p(
      'M4 9 V5 A1 1 0 0 1 5 4 H9 M15 4 H19 A1 1 0 0 1 20 5 V9 M20 15 V19 A1 1 0 0 1 19 20 H15 M9 20 H5 A1 1 0 0 1 4 19 V15',
    ),
  ],
  gift: [
    p(
      'M4 9 H20 V12 H4 Z M5 12 V19 A1 1 0 0 0 6 20 H18 A1 1 0 0 0 19 19 V12 M12 9 V20 ' +
        'M12 9 C10 9 7.5 8 7.5 6 A1.8 1.8 0 0 1 10.6 4.7 C11.4 5.6 12 7.5 12 9 ' +
        'C12 7.5 12.6 5.6 13.4 4.7 A1.8 1.8 0 0 1 16.5 6 C16.5 8 14 9 12 9',
    ),
  ],
  message: [
    p(
      'M4 5.5 A1.5 1.5 0 0 1 5.5 4 H18.5 A1.5 1.5 0 0 1 20 5.5 V15.5 A1.5 1.5 0 0 1 18.5 17 H9.5 ' +
        'L5.5 20.5 V17 A1.5 1.5 0 0 1 4 15.5 Z',
    ),
  ],
  refresh: [p('M19.5 12 A7.5 7.5 0 1 1 17.3 6.7 M17.3 2.9 V6.7 H13.5')],
  list: [p('M4 6 H15 M4 12 H15 M4 18 H15 M19.5 6 V6.01 M19.5 12 V12.01 M19.5 18 V18.01')],
  sun: [
    p(circle(12, 12, 4)),
    p(
      'M12 2.5 V4.5 M12 19.5 V21.5 M2.5 12 H4.5 M19.5 12 H21.5 ' +
        'M5.3 5.3 L6.7 6.7 M17.3 17.3 L18.7 18.7 M5.3 18.7 L6.7 17.3 M17.3 6.7 L18.7 5.3',
    ),
  ],
  clock: [p(circle(12, 12, 9)), p('M12 7 V12 L15.5 14')],
  trash: [
    p(
      'M4 6.5 H20 M9.5 6.5 V4.5 A1 1 0 0 1 10.5 3.5 H13.5 A1 1 0 0 1 14.5 4.5 V6.5 ' +
        'M6 6.5 L7 19 A1.5 1.5 0 0 0 8.5 20.5 H15.5 A1.5 1.5 0 0 0 17 19 L18 6.5',
    ),
    p('M10 10.5 V16.5 M14 10.5 V16.5'),
  ],
  userPlus: [p(`${circle(14.5, 8, 3.5)} M8 20 A6.5 5.5 0 0 1 21 20`), p('M5 8 V14 M2 11 H8')],
  briefcase: [
    p(`${roundRect(3, 7, 18, 13, 2)} M9 7 V5.5 A1.5 1.5 0 0 1 10.5 4 H13.5 A1.5 1.5 0 0 1 15 5.5 V7`),
    p('M3 12.5 H21'),
  ],
  key: [p(circle(8, 15.5, 4)), p('M10.8 12.7 L19.5 4 M17 6.5 L19.5 9 M14.5 9 L16.5 11')],
  shield: [
    p('M12 3 L19.5 6 V11.5 C19.5 16 16.3 19.5 12 21 C7.7 19.5 4.5 16 4.5 11.5 V6 Z'),
    p('M8.8 12 L11 14.2 L15.5 9.7'),
  ],
  doc: [
    p(
      'M14 3 H7 A2 2 0 0 0 5 5 V19 A2 2 0 0 0 7 21 H17 A2 2 0 0 0 19 19 V8 Z M14 3 V8 H19 M9 13 H15 M9 17 H15',
    ),
  ],
  compass: [p(circle(12, 12, 9)), p('M15.5 8.5 L13.4 13.4 L8.5 15.5 L10.6 10.6 Z')],
  trophy: [
    p('M7 4 H17 V10 A5 5 0 0 1 7 10 Z'),
    p('M7 6 H4.5 V8 A3.5 3.5 0 0 0 7.6 11.5'),
    p('M17 6 H19.5 V8 A3.5 3.5 0 0 1 16.4 11.5'),
    p('M12 15 V18'),
    p('M8.5 18 H15.5 V21 H8.5 Z'),
  ],
  send: [p('M20.5 3.5 L3 10.5 L10.5 13.5 L13.5 21 Z M20.5 3.5 L10.5 13.5')],
  reply: [p('M15 5 L20 10 L15 15'), p('M20 10 H10 A6 6 0 0 0 4 16 V19')],
  copy: [
    p(roundRect(8, 8, 12, 12, 2)),
    p('M16 8 V6 A2 2 0 0 0 14 4 H6 A2 2 0 0 0 4 6 V14 A2 2 0 0 0 6 16 H8'),
  ],
  flag: [p('M5 21 V4 M5 4 H17 L14.5 8.5 L17 13 H5')],
  link: [
    p('M8.35 20.75 L12.59 16.51 A3.6 3.6 0 0 0 7.49 11.41 L3.25 15.65 A3.6 3.6 0 0 0 8.35 20.75 Z'),
    p('M16.51 12.59 L20.75 8.35 A3.6 3.6 0 0 0 15.65 3.25 L11.41 7.49 A3.6 3.6 0 0 0 16.51 12.59 Z'),
  ],
  plane: [p('M2.5 12.5 L21.5 4 L16.5 20 L11.5 14.5 Z M21.5 4 L11.5 14.5 V19.5 L14 16.8')],
  chat: [p('M20.5 11.5 A8.5 8 0 0 1 8.2 18.7 L3.5 20.5 L5 16.3 A8.5 8 0 1 1 20.5 11.5 Z')],
  camera: [p(roundRect(3.5, 3.5, 17, 17, 5)), p(circle(12, 12, 4))],
  star: [
    p('M12 2.6 L14.9 8.7 L21.5 9.6 L16.7 14.2 L17.9 20.8 L12 17.6 L6.1 20.8 L7.3 14.2 L2.5 9.6 L9.1 8.7 Z'),
  ],
  arrowL: [p('M20 12 H4 M10 6 L4 12 L10 18')],
};

/**
 * One glyph's paths as designed, for drawing: SVG reads the text itself, so an icon on the page
 * costs no parse (the parsed parts are for drawing off the page).
 */
export function glyphSourcesOf(name: ZemoraIconName): readonly PartSource[] {
  // Returns the table's own array, not a copy, so repeated calls for a name give the same list. It
  // is read-only by type but not frozen at run time, and a caller that cast the type away would
  // change the glyph for all icons.
  return glyphSources[name];
}

/**
 * Stays undefined until `glyphParts` first completes. The assignment comes after the whole table
 * is built, so if parsing one glyph throws, nothing half-built is kept and the next call starts
 * again.
 */
let parsed: Readonly<Record<ZemoraIconName, readonly GlyphPart[]>> | undefined;

/** Every glyph's parts, parsed once on first use and shared by all icons. */
export function glyphParts(): Readonly<Record<ZemoraIconName, readonly GlyphPart[]>> {
  // The record, each list and each part are frozen because all callers receive the same objects,
  // and a change made by one would show up for the others. `??=` skips the right-hand side once a
  // value is stored, so later calls parse nothing.
  parsed ??= Object.freeze(
    Object.fromEntries(
      zemoraIconNames.map((name) => [
        name,
        Object.freeze(
          glyphSources[name].map((source) => {
            // The work is done for all 54 glyphs at once, even when the caller wants one, so text
            // that the parser rejects in any glyph fails the first call whichever glyph was asked
            // for.
            const path = parseSvgPath(source.d);
            // `d` is written back from the parsed commands, not copied from `source.d`. The two
            // need not match character for character, so compare drawings through `path`.
            return Object.freeze({ path, d: pathData(path), fill: source.fill });
          }),
        ),
      ]),
    ) as Record<ZemoraIconName, readonly GlyphPart[]>,
  );
  // Gives the same object on each call, which lets callers compare it by identity.
  return parsed;
}
