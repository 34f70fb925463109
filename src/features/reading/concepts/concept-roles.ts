import { tokenVar } from '../../../core/theme/token-css';
import type { ZemoraColor, ZemoraTokenName, ZemoraTokens } from '../../../core/theme/tokens';
import type { ConceptRole } from './concept-tree';

interface RoleTokens {
  /** The pill's outline, the legend's ring and the selection glow. */
  readonly border: ZemoraTokenName;
  /** The pill's and the legend dot's background. */
  readonly fill: ZemoraTokenName;
  readonly text: ZemoraTokenName;
}

// Core takes the theme's accent pair, which also fills the branch ordinals; the others their tint.
const roleTokens: Readonly<Record<ConceptRole, RoleTokens>> = {
  core: { border: 'active', fill: 'active', text: 'onActive' },
  branch: { border: 'teal', fill: 'tealSoft', text: 'text' },
  example: { border: 'primary', fill: 'primaryTint', text: 'text' },
  aside: { border: 'link', fill: 'infoSoft', text: 'text' },
};

export interface ConceptRoleColors {
  readonly border: ZemoraColor;
  readonly fill: ZemoraColor;
  readonly text: ZemoraColor;
}

export const ConceptRoleColors = {
  /** The role's colours in the theme of `tokens`. */
  of(tokens: ZemoraTokens, role: ConceptRole): ConceptRoleColors {
    const names = roleTokens[role];
    return {
      border: tokens[names.border] as ZemoraColor,
      fill: tokens[names.fill] as ZemoraColor,
      text: tokens[names.text] as ZemoraColor,
    };
  },
};

/** The role's colours as CSS, following the theme in scope. */
export function conceptRolePaint(role: ConceptRole): { border: string; fill: string; text: string } {
  const names = roleTokens[role];
  return { border: tokenVar(names.border), fill: tokenVar(names.fill), text: tokenVar(names.text) };
}

/** The role's name on pills, in the legend and on the list's cards. */
export const conceptRoleLabels: Readonly<Record<ConceptRole, string>> = {
  core: 'مفهوم اصلی',
  branch: 'توضیح',
  example: 'مثال',
  aside: 'نکته‌ی جانبی',
};

/** What the role means, in the explanation under a picked concept. */
export const conceptRoleDescriptions: Readonly<Record<ConceptRole, string>> = {
  core: 'از ستون‌های اصلی این کتابه؛ بقیه‌ی مفاهیم دورش شکل می‌گیرن.',
  branch: 'مفهوم اصلی رو باز می‌کنه و توضیح می‌ده.',
  example: 'مثالی که مفهوم رو ملموس می‌کنه.',
  aside: 'نکته‌ای جانبی که فهم مفاهیم اصلی رو کامل‌تر می‌کنه.',
};
