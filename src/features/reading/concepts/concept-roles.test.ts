/*
 * Pins the concrete colours each concept role takes from the light and dark tokens. The table is
 * keyed by role and the cases come from `conceptRoles`, so a change to a token's value or to the
 * role mapping shows up here.
 */
import { describe, expect, it } from 'vitest';
import { cssColor } from '../../../core/theme/token-css';
import { zemoraDarkTokens, zemoraLightTokens } from '../../../core/theme/tokens';
import { ConceptRoleColors } from './concept-roles';
import { conceptRoles } from './concept-tree';

describe('ConceptRoleColors.of', () => {
  // border, fill and text of each role, light theme then dark.
  const expected = {
    core: [
      ['#052854', '#052854', '#ffffff'],
      ['#fdc01a', '#fdc01a', '#052854'],
    ],
    branch: [
      ['#1e8c86', '#d3f0ee', '#052854'],
      ['#5fd6cf', '#0f3b3a', '#eef4f9'],
    ],
    example: [
      ['#fdc01a', '#fff0bd', '#052854'],
      ['#fdc01a', '#3a3110', '#eef4f9'],
    ],
    aside: [
      ['#0a5cb8', '#dcebfb', '#052854'],
      ['#8ccbff', '#10305a', '#eef4f9'],
    ],
  } as const;

  it.each(conceptRoles)('gives %s its colours in both themes', (role) => {
    const of = (tokens: typeof zemoraLightTokens) => {
      const colors = ConceptRoleColors.of(tokens, role);
      // The order must match the table's rows: border, fill, text.
      return [colors.border, colors.fill, colors.text].map(cssColor);
    };
    expect([of(zemoraLightTokens), of(zemoraDarkTokens)]).toEqual(expected[role]);
  });
});
