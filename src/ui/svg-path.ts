/** Path text the parser cannot read. */
export class SvgPathFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }
}

/** One drawing step, in absolute coordinates; H, V and S are already resolved. */
export type PathCommand =
  | { readonly op: 'moveTo'; readonly x: number; readonly y: number }
  | { readonly op: 'lineTo'; readonly x: number; readonly y: number }
  | {
      readonly op: 'cubicTo';
      readonly x1: number;
      readonly y1: number;
      readonly x2: number;
      readonly y2: number;
      readonly x: number;
      readonly y: number;
    }
  | {
      readonly op: 'quadTo';
      readonly x1: number;
      readonly y1: number;
      readonly x: number;
      readonly y: number;
    }
  | {
      readonly op: 'arcTo';
      readonly rx: number;
      readonly ry: number;
      /** x-axis rotation in degrees. */
      readonly rotation: number;
      readonly largeArc: boolean;
      /** Drawn clockwise on screen. */
      readonly clockwise: boolean;
      readonly x: number;
      readonly y: number;
    }
  | { readonly op: 'close' };

export interface ZemoraPath {
  readonly commands: readonly PathCommand[];
}

const operandCounts: Readonly<Record<string, number>> = { M: 2, L: 2, H: 1, V: 1, C: 6, S: 4, Q: 4, A: 7 };

// A letter, or a number: optional sign, digits with an optional fraction or a point and digits,
// optional exponent. Anything else only separates.
const tokenPattern = /([A-Za-z])|([+-]?(?:\d+(?:\.\d+)?|\.\d+)(?:[eE][+-]?\d+)?)/g;

type Token = { readonly letter: string } | { readonly value: number };

function tokenize(text: string): Token[] {
  const tokens: Token[] = [];
  for (const match of text.matchAll(tokenPattern)) {
    tokens.push(match[1] === undefined ? { value: Number(match[2]) } : { letter: match[1] });
  }
  return tokens;
}

function unsupported(command: string, text: string): SvgPathFormatError {
  return new SvgPathFormatError(`unsupported path command "${command}" in "${text}"`);
}

/**
 * Reads the subset of SVG path syntax the icons use: absolute M, L, H, V, C, S, Q, A and Z.
 * Numbers after a command repeat it (after M they are lines). Anything else fails with a format
 * error, and so does a path that ends inside a command; no partial path is returned.
 */
export function parseSvgPath(text: string): ZemoraPath {
  const tokens = tokenize(text);
  const commands: PathCommand[] = [];
  let command = '';
  let x = 0;
  let y = 0;
  let startX = 0;
  let startY = 0;
  // The second control point of the last curve, valid while the last command was C or S.
  let controlX = 0;
  let controlY = 0;
  let afterCubic = false;
  let i = 0;

  const operands = (count: number): number[] => {
    const values: number[] = [];
    for (let k = 0; k < count; k += 1) {
      const token = tokens[i + k];
      if (token === undefined || !('value' in token)) {
        throw new SvgPathFormatError(`path command "${command}" needs ${count} numbers in "${text}"`);
      }
      values.push(token.value);
    }
    i += count;
    return values;
  };

  while (i < tokens.length) {
    const token = tokens[i] as Token;
    if ('letter' in token) {
      command = token.letter;
      i += 1;
      if (command === 'Z') {
        commands.push({ op: 'close' });
        x = startX;
        y = startY;
        afterCubic = false;
        continue;
      }
      if (operandCounts[command] === undefined) throw unsupported(command, text);
    } else if (operandCounts[command] === undefined) {
      // Numbers before the first command, or after Z.
      throw unsupported(command, text);
    }

    const v = operands(operandCounts[command] as number);
    const [a = 0, b = 0, c = 0, d = 0, e = 0, f = 0, g = 0] = v;
    let cubic = false;
    switch (command) {
      case 'M':
        commands.push({ op: 'moveTo', x: a, y: b });
        startX = a;
        startY = b;
        x = a;
        y = b;
        // Pairs that follow a move are lines.
        command = 'L';
        break;
      case 'L':
        commands.push({ op: 'lineTo', x: a, y: b });
        x = a;
        y = b;
        break;
      case 'H':
        commands.push({ op: 'lineTo', x: a, y });
        x = a;
        break;
      case 'V':
        commands.push({ op: 'lineTo', x, y: a });
        y = a;
        break;
      case 'C':
        commands.push({ op: 'cubicTo', x1: a, y1: b, x2: c, y2: d, x: e, y: f });
        controlX = c;
        controlY = d;
        x = e;
        y = f;
        cubic = true;
        break;
      case 'S': {
        const x1 = afterCubic ? 2 * x - controlX : x;
        const y1 = afterCubic ? 2 * y - controlY : y;
        commands.push({ op: 'cubicTo', x1, y1, x2: a, y2: b, x: c, y: d });
        controlX = a;
        controlY = b;
        x = c;
        y = d;
        cubic = true;
        break;
      }
      case 'Q':
        commands.push({ op: 'quadTo', x1: a, y1: b, x: c, y: d });
        x = c;
        y = d;
        break;
      case 'A':
        commands.push({
          op: 'arcTo',
          rx: a,
          ry: b,
          rotation: c,
          largeArc: d !== 0,
          clockwise: e !== 0,
          x: f,
          y: g,
        });
        x = f;
        y = g;
        break;
    }
    afterCubic = cubic;
  }
  return Object.freeze({ commands: Object.freeze(commands) });
}

/** A number in plain decimal, as path text writes it ("4.3", "12", never "1e-7" or "-0"). */
export function formatPathNumber(value: number): string {
  const rounded = Number(value.toFixed(6));
  return String(rounded === 0 ? 0 : rounded);
}

/** The path as SVG `d` text (also what `new Path2D()` takes for a canvas). */
export function pathData(path: ZemoraPath): string {
  const n = formatPathNumber;
  const body = path.commands
    .map((c) => {
      switch (c.op) {
        case 'moveTo':
          return `M${n(c.x)} ${n(c.y)}`;
        case 'lineTo':
          return `L${n(c.x)} ${n(c.y)}`;
        case 'cubicTo':
          return `C${n(c.x1)} ${n(c.y1)} ${n(c.x2)} ${n(c.y2)} ${n(c.x)} ${n(c.y)}`;
        case 'quadTo':
          return `Q${n(c.x1)} ${n(c.y1)} ${n(c.x)} ${n(c.y)}`;
        case 'arcTo':
          return `A${n(c.rx)} ${n(c.ry)} ${n(c.rotation)} ${c.largeArc ? 1 : 0} ${c.clockwise ? 1 : 0} ${n(c.x)} ${n(c.y)}`;
        case 'close':
          return 'Z';
      }
    })
    .join('');
  // The parser starts at (0, 0), but SVG draws nothing of a `d` that does not open with a move.
  const first = path.commands[0];
  return first === undefined || first.op === 'moveTo' ? body : `M0 0${body}`;
}

/** Path text of a full circle: two half-circle arcs from the left point. */
export function circlePath(cx: number, cy: number, r: number): string {
  const n = formatPathNumber;
  const arc = `A${n(r)} ${n(r)} 0 1 0 `;
  return `M${n(cx - r)} ${n(cy)}${arc}${n(cx + r)} ${n(cy)}${arc}${n(cx - r)} ${n(cy)}Z`;
}

/** Path text of a rounded rectangle, clockwise from the top edge. */
export function roundRectPath(x: number, y: number, w: number, h: number, r: number): string {
  const n = formatPathNumber;
  const arc = `A${n(r)} ${n(r)} 0 0 1 `;
  return [
    `M${n(x + r)} ${n(y)}`,
    `H${n(x + w - r)}`,
    `${arc}${n(x + w)} ${n(y + r)}`,
    `V${n(y + h - r)}`,
    `${arc}${n(x + w - r)} ${n(y + h)}`,
    `H${n(x + r)}`,
    `${arc}${n(x)} ${n(y + h - r)}`,
    `V${n(y + r)}`,
    `${arc}${n(x + r)} ${n(y)}`,
    'Z',
  ].join('');
}
