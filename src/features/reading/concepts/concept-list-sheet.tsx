/*
 * Shows a book's concepts, or just the learned ones, as grouped cards inside a sheet.
 * `showConceptListSheet` picks the title and hands the book and the flag to `ConceptList`, which
 * runs the query, turns the answer into a tree of branches and leaves, and draws one section per
 * branch. The `learnedOnly` flag travels the whole way down: it selects the query, the title, the
 * empty text and the check on each card.
 */
import { useQuery } from '@tanstack/react-query';
import { useAtomValue } from 'jotai';
import { errorMessageFa } from '../../../core/network/error-message';
import { resized, textCss } from '../../../core/theme/app-text';
import { useAppText } from '../../../core/theme/theme-provider';
import { tokenVar } from '../../../core/theme/token-css';
import { toPersianDigits } from '../../../core/utils/persian-digits';
import { accountRootProvider } from '../../../providers/account-providers';
import { catalogRepositoryProvider } from '../../../providers/service-providers';
import { ZemoraIcon } from '../../../ui/zemora-icon';
import { showZemoraSheet, type ZemoraSheetContext } from '../../../ui/zemora-sheet';
import { ZemoraSpinner } from '../../../ui/zemora-spinner';
import { bookConceptsProvider, learnedConceptsProvider } from './concept-queries';
import { conceptRoleLabels } from './concept-roles';
import { buildConceptTree } from './concept-tree';
import './concept-list-sheet.css';

export const conceptListTitles = { all: 'مفاهیم کتاب', learned: 'مفاهیم یادگرفته‌شده' } as const;
export const noLearnedConceptsText = 'هنوز مفهومی رو یاد نگرفتی. با خوندن فصل‌ها و آزمون، اینجا پر می‌شه.';
export const noConceptsText = 'هنوز مفهومی ثبت نشده.';

export interface ConceptListSheetOptions {
  /** Only the concepts the reader has learned, each with a check. */
  learnedOnly?: boolean;
}

/** A book's concepts as a sheet of cards grouped as on the map; settles when the sheet closes. */
export async function showConceptListSheet(
  context: ZemoraSheetContext,
  bookId: string,
  { learnedOnly = false }: ConceptListSheetOptions = {},
): Promise<void> {
  // Awaiting without returning drops whatever the sheet closes with, so callers learn only that it
  // has closed.
  await showZemoraSheet(context, {
    title: learnedOnly ? conceptListTitles.learned : conceptListTitles.all,
    children: <ConceptList bookId={bookId} learnedOnly={learnedOnly} />,
  });
}

function ConceptList({ bookId, learnedOnly }: { bookId: string; learnedOnly: boolean }) {
  const text = useAppText();
  const catalog = useAtomValue(catalogRepositoryProvider);
  const root = useAtomValue(accountRootProvider);
  // The flag chooses the options, not the hook: `useQuery` is called once either way, which keeps
  // the order of hooks fixed.
  const concepts = useQuery(
    learnedOnly
      ? learnedConceptsProvider(root, catalog, bookId)
      : bookConceptsProvider(root, catalog, bookId),
  );
  // Pending means there is no data yet, so a refetch over a list already held keeps the cards on
  // screen instead of the spinner.
  if (concepts.isPending) {
    return (
      <div className="z-concept-list__loading" role="status">
        <ZemoraSpinner color={tokenVar('primary')} />
      </div>
    );
  }
  // This has to come before `concepts.data` is read: past both checks the data is known to be
  // there.
  if (concepts.isError) {
    return (
      <p className="z-concept-list__text" style={textCss(text.body)}>
        {errorMessageFa(concepts.error)}
      </p>
    );
  }
  // Emptiness is judged on the tree, not on the data, because a list of blank labels has a length
  // but yields no branch.
  const tree = buildConceptTree(concepts.data);
  if (tree.length === 0) {
    return (
      <p className="z-concept-list__text" style={textCss(text.body)}>
        {learnedOnly ? noLearnedConceptsText : noConceptsText}
      </p>
    );
  }
  // The count above the groups can exceed the sum of the group counts: three concepts received,
  // two of them the same, read as three above and as fewer leaves below.
  return (
    <div className="z-concept-list">
      {/* The count is of the list as received, blank and repeated concepts included. */}
      <p className="z-concept-list__count" style={textCss(text.cap)}>
        {`${toPersianDigits(concepts.data.length)} مفهوم`}
      </p>
      {tree.map((branch) => (
        <section key={branch.key} className="z-concept-list__group">
          <div className="z-concept-list__header">
            <h3 className="z-concept-list__title" style={textCss(resized(text.groupLabel, 13, 20))}>
              {toPersianDigits(branch.title)}
            </h3>
            <span style={textCss(resized(text.cap, 14, 24))}>{toPersianDigits(branch.leaves.length)}</span>
          </div>
          <ul className="z-concept-list__cards">
            {branch.leaves.map((leaf) => (
              <ConceptCard
                key={leaf.key}
                label={leaf.label}
                roleLabel={conceptRoleLabels[leaf.role]}
                learned={learnedOnly}
              />
            ))}
          </ul>
        </section>
      ))}
    </div>
  );
}

/**
 * `learned` is the flag of the whole list, not a property of the concept, so the full list shows
 * no checks even for concepts already learned.
 */
function ConceptCard({ label, roleLabel, learned }: { label: string; roleLabel: string; learned: boolean }) {
  const text = useAppText();
  return (
    <li className="z-concept-card">
      {learned ? <ZemoraIcon name="check" size={18} strokeWidth={2} color={tokenVar('success')} /> : null}
      <span className="z-concept-card__label" style={textCss({ ...text.body, fontWeight: 700 })}>
        {label}
      </span>
      {roleLabel === '' ? null : (
        <span className="z-concept-card__role" style={textCss(text.cap)}>
          {roleLabel}
        </span>
      )}
    </li>
  );
}
