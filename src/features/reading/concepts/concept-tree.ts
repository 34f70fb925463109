import type { BookConcept } from '../../../data/models/catalog';

/** What a concept is to its book, in sort order: leaves, role branches and the legend follow it. */
export const ConceptRole = { core: 'core', branch: 'branch', example: 'example', aside: 'aside' } as const;
export type ConceptRole = (typeof ConceptRole)[keyof typeof ConceptRole];

export const conceptRoles: readonly ConceptRole[] = ['core', 'branch', 'example', 'aside'];

/** The role's place in `conceptRoles` (0–3). */
export function conceptRoleIndex(role: ConceptRole): number {
  return conceptRoles.indexOf(role);
}

/**
 * The role the server's text stands for, compared exactly: "Core" or "core " are not core. Every
 * text that names no other role is an explanation.
 */
export function conceptRoleOf(wire: string): ConceptRole {
  switch (wire) {
    case 'core':
      return ConceptRole.core;
    case 'example':
      return ConceptRole.example;
    case 'aside':
      return ConceptRole.aside;
    default:
      return ConceptRole.branch;
  }
}

export interface TreeLeaf {
  /** Unique within its tree. */
  readonly key: string;
  /** Cleaned, never empty. */
  readonly label: string;
  readonly role: ConceptRole;
}

export interface TreeBranch {
  /** Unique within its tree. */
  readonly key: string;
  readonly title: string;
  /** Set only on the branch of a known chapter. */
  readonly chapter: number | null;
  /** Never empty, in display order. */
  readonly leaves: readonly TreeLeaf[];
}

/** The titles of the branches when a book's concepts carry no chapters. */
export const roleBranchTitles: Readonly<Record<ConceptRole, string>> = {
  core: 'مفاهیم اصلی',
  branch: 'توضیح‌ها',
  example: 'مثال‌ها',
  aside: 'نکته‌های جانبی',
};

/** The title of the chapter branch of concepts without a usable chapter, unless its first one has a title. */
export const otherConceptsTitle = 'سایر مفاهیم';

/** The chapter branch's title when its first concept brings none: "فصل " and the number. */
export function chapterFallbackTitle(chapter: number): string {
  return `فصل ${String(chapter)}`;
}

// The white space of regular expressions and the wider Unicode spaces; the zero-width non-joiner
// (U+200C) is part of Persian words and is not among them.
const whitespaceRun = /[\s\u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]+/g;

/** The text with every run of white space made one space, trimmed; "" for none. */
export function cleanConceptText(text: string | null | undefined): string {
  if (text === null || text === undefined) return '';
  return text.replace(whitespaceRun, ' ').trim();
}

// Sorts a branch without a chapter (the concepts of no usable chapter) after every real chapter.
const noChapterOrder = 2 ** 30;

/** A stable sort: ties keep the order they had. */
function stableSorted<T>(items: readonly T[], compare: (a: T, b: T) => number): T[] {
  return items
    .map((item, index) => ({ item, index }))
    .sort((a, b) => compare(a.item, b.item) || a.index - b.index)
    .map(({ item }) => item);
}

interface BuildingBranch {
  key: string;
  title: string;
  chapter: number | null;
  leaves: TreeLeaf[];
}

/**
 * A book's flat concept list as a two-level tree: one branch per chapter when any concept names a
 * chapter of 1 or more, otherwise one per role; leaves in role order, duplicates (same branch, role
 * and cleaned label) once. A new list every call; nothing is cached.
 */
export function buildConceptTree(concepts: readonly BookConcept[] | null | undefined): TreeBranch[] {
  const kept = (concepts ?? []).filter((concept) => cleanConceptText(concept.label) !== '');
  const byChapter = kept.some((concept) => (concept.chapterIndex ?? 0) >= 1);
  const branches = new Map<string, BuildingBranch>();
  const seen = new Set<string>();
  for (const concept of kept) {
    const role = conceptRoleOf(concept.role);
    const label = cleanConceptText(concept.label);
    const index = concept.chapterIndex;
    const chapter = byChapter && index !== null && index >= 1 ? index : null;
    const branchKey = byChapter ? `ch:${String(chapter ?? 0)}` : `role:${role}`;
    let branch = branches.get(branchKey);
    if (!branch) {
      let title: string;
      if (byChapter) {
        title = cleanConceptText(concept.chapterTitle);
        if (title === '') title = chapter === null ? otherConceptsTitle : chapterFallbackTitle(chapter);
      } else {
        title = roleBranchTitles[role];
      }
      branch = { key: branchKey, title, chapter, leaves: [] };
      branches.set(branchKey, branch);
    }
    const leafKey = `${branchKey}|${role}:${label}`;
    if (seen.has(leafKey)) continue;
    seen.add(leafKey);
    branch.leaves.push({ key: leafKey, label, role });
  }
  const built = [...branches.values()].map((branch): TreeBranch => ({
    ...branch,
    leaves: stableSorted(branch.leaves, (a, b) => conceptRoleIndex(a.role) - conceptRoleIndex(b.role)),
  }));
  return byChapter
    ? stableSorted(built, (a, b) => (a.chapter ?? noChapterOrder) - (b.chapter ?? noChapterOrder))
    : stableSorted(built, (a, b) => conceptRoleIndex(firstRole(a)) - conceptRoleIndex(firstRole(b)));
}

function firstRole(branch: TreeBranch): ConceptRole {
  return branch.leaves[0]?.role ?? ConceptRole.branch;
}

/** How many leaves the tree holds. */
export function conceptLeafCount(tree: readonly TreeBranch[]): number {
  return tree.reduce((sum, branch) => sum + branch.leaves.length, 0);
}
