/*
 * Draws one status tab of the library: the books with that status, narrowed by filter values that
 * live in a shared atom. Tapping a chip opens a sheet, the tapped option closes it with an id, and
 * that id is written back to the atom. The new values then redraw the chips and the grid and
 * replay the entry animation. A tab without books of its status shows its own message and never
 * reaches the filter code.
 */
import { useAtom } from 'jotai';
import { useState } from 'react';
import { textCss } from '../../../core/theme/app-text';
import { useAppText } from '../../../core/theme/theme-provider';
import { tokenVar } from '../../../core/theme/token-css';
import type { LibraryItem, LibraryStatus } from '../../../data/models/library';
import { usePageOpener } from '../../../ui/page-opener';
import { ZemoraButton } from '../../../ui/zemora-button';
import { ZemoraIcon } from '../../../ui/zemora-icon';
import { showZemoraSheet, useZemoraSheetRoute, useZemoraSheets } from '../../../ui/zemora-sheet';
import { ZemoraSheetOption } from '../../../ui/zemora-sheet-option';
import { ZemoraTapTarget } from '../../../ui/zemora-tap-target';
import {
  FilterValues,
  filterKindTexts,
  filterOptions,
  learningFiltersProvider,
  matchesFilters,
  shownFilterKinds,
  type FilterKind,
  type FilterOption,
} from '../learning-filters';
import { LearningBookCard, LearningBookGrid, LearningEmptyCard } from './learning-book-card';
import { RiseIn } from './rise-in';
import './learning-widgets.css';

export const bookGridTexts = {
  filterRow: 'فیلتر کتاب‌ها',
  filter: 'فیلتر ',
  clearFilters: 'پاک کردن فیلترها',
  noMatch: 'کتابی با این فیلتر پیدا نشد.',
} as const;

/**
 * A null button leaves the card without a way on, as for `done`. The other two buttons both lead
 * to the home page.
 */
const emptyCopy: Readonly<Record<LibraryStatus, { message: string; button: string | null }>> = {
  reading: { message: 'الان کتابی در حال مطالعه نداری.', button: 'انتخاب کتاب' },
  saved: {
    message: 'هنوز کتابی برای بعد ذخیره نکرده‌ای. کتاب‌ها رو با آیکن نشان‌گذاری ذخیره کن.',
    button: 'پیدا کردن کتاب',
  },
  done: { message: 'هنوز کتابی رو تمام نکرده‌ای.', button: null },
};

export const emptyTabCopy = emptyCopy;

/** The chip's text: the chosen option's label, else the kind's name. */
function labelOf(kind: FilterKind, values: FilterValues, options: readonly FilterOption[]): string {
  // Null means nothing is chosen for this kind. An id that is not among the given options makes
  // `find` return undefined, so the kind's name is shown then too.
  const value = values.valueOf(kind);
  return options.find((option) => option.id === value)?.label ?? filterKindTexts[kind].name;
}

function FilterSheetOptions({
  kind,
  options,
  value,
}: {
  kind: FilterKind;
  options: readonly FilterOption[];
  value: string | null;
}) {
  // The route belongs to the sheet these options are shown in. Without one, the optional calls
  // below make a tap do nothing.
  const route = useZemoraSheetRoute();
  return (
    <div className="z-learn-sheet-options">
      <ZemoraSheetOption
        label={filterKindTexts[kind].all}
        selected={value === null}
        onTap={() => {
          // The null is wrapped in an object so that "all" stays distinct from a sheet that ends
          // with undefined: `openSheet` stores the first and ignores the second.
          route?.close({ id: null });
        }}
      />
      {options.map((option) => (
        <ZemoraSheetOption
          key={option.id}
          label={option.label}
          selected={option.id === value}
          onTap={() => {
            route?.close({ id: option.id });
          }}
        />
      ))}
    </div>
  );
}

/** One learning tab: its books, narrowed by the shared filters, or the tab's empty message. */
export function BookGrid({ items, status }: { items: readonly LibraryItem[]; status: LibraryStatus }) {
  const text = useAppText();
  const opener = usePageOpener();
  const sheets = useZemoraSheets();
  const [values, setValues] = useAtom(learningFiltersProvider);
  // Counts the stored values, so the rise plays again for every choice, even an equal one.
  const [rise, setRise] = useState({ values, key: 0 });
  // Setting state during render makes React run the component again before it draws the children.
  // The check compares object identity, and the second run finds both equal, so the key goes up
  // once per stored object, for example from 0 to 1 on the first choice.
  if (rise.values !== values) setRise({ values, key: rise.key + 1 });
  const statusItems = items.filter((item) => item.status === status);
  const goHome = () => void opener?.push('/home');

  // This tests the tab's books before filtering. A tab that is empty only because of the filters
  // goes on to the no-match card at the end, which offers to clear them.
  if (statusItems.length === 0) {
    const copy = emptyCopy[status];
    return (
      <LearningEmptyCard
        message={copy.message}
        button={copy.button === null ? null : { label: copy.button, onPressed: goHome }}
      />
    );
  }

  // Options are built from all books of the tab, not from the visible ones, so a choice in one
  // kind does not take options away from another.
  const options = filterOptions(statusItems);
  const visible = statusItems.filter((item) => matchesFilters(item, values));
  const clear = () => {
    setValues(FilterValues.empty());
  };
  const openSheet = async (kind: FilterKind) => {
    // Read when the sheet closes: another choice may have been stored meanwhile.
    const chosen = await showZemoraSheet<{ id: string | null }>(sheets, {
      title: `${bookGridTexts.filter}${filterKindTexts[kind].name}`,
      children: <FilterSheetOptions kind={kind} options={options[kind]} value={values.valueOf(kind)} />,
    });
    // Undefined means the sheet closed without a choice, so the stored values stay as they are.
    if (chosen === undefined) return;
    // The updater form starts from the values stored now, not those of the render that opened the
    // sheet. Only this kind is replaced.
    setValues((now) => now.withKind(kind, chosen.id));
  };

  // A single book gets no filter row. If a filter set elsewhere hides that one book, the no-match
  // card's button can still clear it.
  const row =
    statusItems.length > 1 ? (
      <div className="z-learn-filters" role="group" aria-label={bookGridTexts.filterRow}>
        {shownFilterKinds(statusItems, values).map((kind) => {
          const selected = values.valueOf(kind) !== null;
          return (
            <ZemoraTapTarget
              key={kind}
              label={`${bookGridTexts.filter}${filterKindTexts[kind].name}`}
              radius={999}
              onTap={() => void openSheet(kind)}
            >
              <span className="z-learn-chip" data-selected={selected ? 'true' : 'false'}>
                <span style={textCss(text.chipSmall, selected ? { color: tokenVar('onActive') } : {})}>
                  {labelOf(kind, values, options[kind])}
                </span>
                <span style={{ display: 'inline-flex', transform: 'rotate(-90deg)' }}>
                  <ZemoraIcon
                    name="chev"
                    size={14}
                    strokeWidth={2}
                    color={tokenVar(selected ? 'onActive' : 'textSecondary')}
                  />
                </span>
              </span>
            </ZemoraTapTarget>
          );
        })}
        {values.anySet ? (
          <ZemoraButton label={bookGridTexts.clearFilters} variant="text" size="sm" onPressed={clear} />
        ) : null}
      </div>
    ) : null;

  // A changed key makes React mount a fresh `RiseIn`, which is what plays the animation again.
  // Everything inside is mounted anew as well, so local state in the cards starts over.
  return (
    <RiseIn key={rise.key}>
      {row}
      {visible.length > 0 ? (
        <LearningBookGrid>
          {visible.map((item) => (
            <LearningBookCard key={item.book.id} item={item} />
          ))}
        </LearningBookGrid>
      ) : (
        <LearningEmptyCard
          message={bookGridTexts.noMatch}
          button={{ label: bookGridTexts.clearFilters, onPressed: clear }}
        />
      )}
    </RiseIn>
  );
}
