/*
 * Opens the concept list sheet from a small page with two buttons, over a scripted server, and
 * reads the dialog that appears. `open` builds the world, clicks one of the buttons and waits
 * until the spinner is gone, so the tests differ mainly in the answers they script. `closed` is
 * shared by the whole module and collects what each opening settled with, so a test that reads it
 * has to empty it first.
 */
import { cleanup, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useZemoraSheets } from '../../../ui/zemora-sheet';
import { showConceptListSheet } from './concept-list-sheet';
import {
  disposeConceptWorlds,
  renderConceptWorld,
  wireConcept,
  type ServerAnswer,
} from './concept-map.test-helpers';

afterEach(() => {
  cleanup();
  disposeConceptWorlds();
});

const closed: string[] = [];

function Opener() {
  const sheets = useZemoraSheets();
  const open = (learnedOnly: boolean) => {
    // The promise settles only when the sheet closes, so the click doesn't wait for it. It carries
    // no value, hence the string 'undefined' in `closed`.
    void showConceptListSheet(sheets, 'b1', { learnedOnly }).then((value) => {
      closed.push(String(value));
    });
  };
  return (
    <>
      <button
        type="button"
        onClick={() => {
          open(false);
        }}
      >
        all
      </button>
      <button
        type="button"
        onClick={() => {
          open(true);
        }}
      >
        learned
      </button>
    </>
  );
}

const concepts = (...list: unknown[]): ServerAnswer => ({ body: { concepts: list } });

async function open(
  which: 'all' | 'learned',
  answers: { concepts?: ServerAnswer[]; learned?: ServerAnswer[] },
) {
  const world = await renderConceptWorld({ ...answers, view: <Opener /> });
  await userEvent.click(screen.getByRole('button', { name: which }));
  const dialog = await screen.findByRole('dialog');
  // Past loading, unless the answer never comes.
  await vi.waitFor(() => {
    // Returning ends the wait and throwing makes `waitFor` try again. An answer of 'never' keeps
    // the spinner for good, so it has to end the wait too; only `concepts` is looked at for that.
    if (!dialog.querySelector('.z-concept-list__loading')) return;
    if (answers.concepts?.[0] !== 'never') throw new Error('still loading');
  });
  // `sheet` is a function so that every assertion queries the dialog as it stands then.
  return { world, sheet: () => screen.getByRole('dialog') };
}

describe('showConceptListSheet', () => {
  it.each([
    ['learned', 'مفاهیم یادگرفته‌شده', 'هنوز مفهومی رو یاد نگرفتی. با خوندن فصل‌ها و آزمون، اینجا پر می‌شه.'],
    ['all', 'مفاهیم کتاب', 'هنوز مفهومی ثبت نشده.'],
  ] as const)('of %s concepts, with none to show, says so', async (which, title, text) => {
    // The learned list isn't empty on the wire: its one concept has a blank label, which leaves no
    // branch to show.
    const { sheet } = await open(which, {
      concepts: [concepts()],
      learned: [concepts(wireConcept('core', ' '))],
    });
    expect(within(sheet()).getByRole('heading', { name: title })).toBeTruthy();
    expect(within(sheet()).getByText(text)).toBeTruthy();
  });

  it('counts the concepts as received, blank and repeated ones included, and shows each card once', async () => {
    const { sheet } = await open('all', {
      concepts: [
        concepts(wireConcept('core', ''), wireConcept('core', 'عدالت'), wireConcept('core', ' عدالت ')),
      ],
    });
    // Three concepts arrive, so the count says three; the two labels that differ only in the
    // spaces around them share one card.
    expect(within(sheet()).getByText('۳ مفهوم')).toBeTruthy();
    expect(
      within(sheet())
        .getAllByRole('listitem')
        .map((card) => card.textContent),
    ).toEqual(['عدالتمفهوم اصلی']);
  });

  it('groups by chapter in chapter order, the chapterless last, with the leaf counts and role labels', async () => {
    // The wire order is chapter 2, none, 1, 1. Chapter 1 comes without a title and is named by its
    // number, while chapter 2 uses the title it was sent.
    const { sheet } = await open('all', {
      concepts: [
        concepts(
          wireConcept('aside', 'سخن سنجیده', 2, 'خاموشی'),
          wireConcept('example', 'بی‌فصل', null),
          wireConcept('core', 'عدالت', 1),
          wireConcept('branch', 'راستی', 1),
        ),
      ],
    });
    const groups = within(sheet()).getAllByRole('heading', { level: 3 });
    expect(groups.map((h) => [h.textContent, h.nextElementSibling?.textContent])).toEqual([
      ['فصل ۱', '۲'],
      ['خاموشی', '۱'],
      ['سایر مفاهیم', '۱'],
    ]);
    expect(
      within(sheet())
        .getAllByRole('listitem')
        .map((card) => card.textContent),
    ).toEqual(['عدالتمفهوم اصلی', 'راستیتوضیح', 'سخن سنجیدهنکته‌ی جانبی', 'بی‌فصلمثال']);
    expect(sheet().querySelectorAll('[data-icon="check"]')).toHaveLength(0);
  });

  it('marks every learned concept with a check and asks the server again on every opening', async () => {
    const { world, sheet } = await open('learned', {
      learned: [concepts(wireConcept('core', 'عدالت', 1), wireConcept('example', 'حکایت', 1))],
    });
    expect(sheet().querySelectorAll('[data-icon="check"]')).toHaveLength(2);
    // Openings of earlier tests may have left entries here.
    closed.splice(0);
    await userEvent.keyboard('{Escape}');
    await vi.waitFor(() => {
      expect(closed).toEqual(['undefined']);
    });
    await userEvent.click(screen.getByRole('button', { name: 'learned' }));
    await vi.waitFor(() => {
      // Two requests show that the second opening didn't settle for the first one's cached list.
      expect(world.asked.filter((path) => path === '/books/b1/concepts?learned=true')).toHaveLength(2);
    });
  });

  it('shows the spinner while loading and the mapped error text on failure, with no retry', async () => {
    const pending = await open('all', { concepts: ['never'] });
    expect(within(pending.sheet()).getByRole('status')).toBeTruthy();
    // The second world needs a clean document, or `findByRole` would meet two dialogs.
    cleanup();
    disposeConceptWorlds();
    const { sheet } = await open('learned', { learned: [{ status: 500 }] });
    expect(within(sheet()).getByText('خطای آزمایشی')).toBeTruthy();
    expect(within(sheet()).queryByRole('button', { name: 'تلاش دوباره' })).toBeNull();
  });
});
