/*
 * Resolves the step to offer from the library and the put-off quizzes, describes it as a title, a
 * button and a route, and draws it either in the page with an action link or docked with a close
 * button. The two shapes share one row. Putting a quiz off changes the shared dismissals, and with
 * them the step the next render resolves; closing the dock on another step sets a flag that this
 * card does not itself read.
 */
import { useAtomValue, useSetAtom } from 'jotai';
import type { CSSProperties } from 'react';
import { textCss } from '../../core/theme/app-text';
import { useAppText, useTokens } from '../../core/theme/theme-provider';
import { cssShadows, tokenVar } from '../../core/theme/token-css';
import type { LibraryResponse } from '../../data/models/library';
import { toPersianDigits } from '../../core/utils/persian-digits';
import { BookCover } from '../../ui/book/book-cover';
import { Mascot } from '../../ui/mascot';
import { usePageOpener } from '../../ui/page-opener';
import { ZemoraButton } from '../../ui/zemora-button';
import { ZemoraGlassCard } from '../../ui/zemora-glass-card';
import { ZemoraIcon } from '../../ui/zemora-icon';
import { ZemoraProgress } from '../../ui/zemora-progress';
import { ZemoraTapTarget } from '../../ui/zemora-tap-target';
import { showZemoraToast, useZemoraToasts } from '../../ui/zemora-toast';
import { zemoraiAvailableProvider } from '../shell/shell-state-providers';
import {
  homeDockHiddenProvider,
  homeQuizDismissalsProvider,
  homeQuizDismissedProvider,
} from './home-providers';
import { describeNextStep, isContinueKind, nextStepTexts, resolveNextStep } from './next-step';
import { HomeSectionHeader } from './home-rails';
import './home-next-step-card.css';

export const progressLabel = 'پیشرفت کتاب';
/**
 * The dock's close button shows only an icon, so this text is its accessible name.
 */
export const dockCloseLabel = 'بستن';

/** Puts a quiz step off; the card's link says so in a toast, the dock's close does not. */
function useDismissQuiz() {
  const dismissals = useAtomValue(homeQuizDismissalsProvider);
  const toasts = useZemoraToasts();
  return (bookId: string, toast = true) => {
    // Not awaited: the toast goes up at once, whether or not the dismissal has finished being
    // stored.
    void dismissals.dismiss(bookId);
    if (toast) showZemoraToast(toasts, { text: nextStepTexts.quizPutOff });
  };
}

function DockClose({ onTap }: { onTap: () => void }) {
  return (
    <ZemoraTapTarget label={dockCloseLabel} onTap={onTap} radius={14} className="z-next-dock__close">
      <span className="z-next-dock__close-disc">
        <ZemoraIcon name="close" size={20} strokeWidth={2} />
      </span>
    </ZemoraTapTarget>
  );
}

export interface HomeNextStepCardProps {
  library: LibraryResponse;
  docked: boolean;
}

/** The step offered next: full size in the continue section, or docked above the navigation. */
export function HomeNextStepCard({ library, docked }: HomeNextStepCardProps) {
  const dismissed = useAtomValue(homeQuizDismissedProvider);
  const assistant = useAtomValue(zemoraiAvailableProvider);
  const setDockHidden = useSetAtom(homeDockHiddenProvider);
  const dismissQuiz = useDismissQuiz();
  const opener = usePageOpener();
  const text = useAppText();
  const tokens = useTokens();
  // Resolved anew on each render, so a dismissal swaps the card with no local state. With a quiz
  // step for book q and q put off, the result is the book in progress, or explore when there is
  // none.
  const step = resolveNextStep(library, dismissed);
  // Has to stay below the hooks: returning before one of them would change their number between
  // renders when the step changes kind, which React does not allow.
  if (!isContinueKind(step.kind)) return null;
  const view = describeNextStep(step, library, assistant);
  // Without an opener a press does nothing.
  const push = (route: string) => void opener?.push(route);

  // A step without a book shows the mascot in a box as wide as the cover's, 40 docked and 58 in
  // the page, so the text beside it starts at the same place either way.
  const picture =
    view.book !== null ? (
      <div
        className={docked ? 'z-next__pic z-next__pic--dock-cover' : 'z-next__pic'}
        style={{ inlineSize: docked ? 40 : 58 }}
      >
        <BookCover book={view.book} size={docked ? 's34' : 's58'} />
      </div>
    ) : (
      <div className="z-next__pic" style={{ inlineSize: docked ? 40 : 58 }}>
        <Mascot pose={view.pose} height={docked ? 40 : 58} />
      </div>
    );
  // The dock's font size and line height come after the spread; placed before it, they would lose
  // to any the theme's style sets.
  const titleStyle = docked
    ? { ...textCss(text.nextTitle), fontSize: 15, lineHeight: '22px' }
    : textCss(text.nextTitle);
  // Only a quiz shows its body text; a body on another kind of step is left out. The percentage is
  // compared with null because 0 is a real value and still draws the bar.
  const row = (
    <div className="z-next__row" style={{ gap: docked ? 12 : 14 }}>
      {picture}
      <div className="z-next__text">
        <h3 className={docked ? 'z-next__title z-next__title--dock' : 'z-next__title'} style={titleStyle}>
          {view.title}
        </h3>
        {step.kind === 'quiz' && view.body !== null ? (
          <p className="z-next__body" style={textCss(text.nextBody)}>
            {view.body}
          </p>
        ) : null}
        {view.percent !== null ? (
          <div style={{ marginBlockStart: docked ? 4 : 8 }}>
            <ZemoraProgress value={view.percent} label={progressLabel} />
          </div>
        ) : null}
      </div>
      <ZemoraButton
        label={view.button}
        variant="primary"
        size="sm"
        onPressed={() => {
          push(view.route);
        }}
      />
    </div>
  );

  if (!docked) {
    // Held in a const so that the null check below still narrows the type inside the tap handler,
    // which a check on view.action would not do.
    const action = view.action;
    return (
      <ZemoraGlassCard className="z-next">
        <div className="z-next__inner">
          {row}
          {action !== null ? (
            <div className="z-next__action">
              <ZemoraTapTarget
                label={action.label}
                link
                radius={tokens.radiusSm}
                onTap={() => {
                  // A route takes precedence over a quiz id; an action with neither does nothing
                  // when tapped.
                  if (action.route !== null) push(action.route);
                  else if (action.quizBookId !== null) dismissQuiz(action.quizBookId);
                }}
              >
                <span className="z-next__link" style={textCss(text.sectionLink)}>
                  {action.label}
                </span>
              </ZemoraTapTarget>
            </div>
          ) : null}
        </div>
      </ZemoraGlassCard>
    );
  }

  // Closing a quiz puts off that one book's quiz, without a toast, and leaves the dock flag alone
  // so that the step resolved next can take its place. Another kind of step, or a quiz whose
  // action names no book, sets the flag instead.
  const close = () => {
    const quizBookId = view.action?.quizBookId ?? null;
    if (step.kind === 'quiz' && quizBookId !== null) dismissQuiz(quizBookId, false);
    else setDockHidden(true);
  };
  // The close slot passes its colours and shadow to the stylesheet as custom properties.
  // CSSProperties has no entries for such names, hence the cast.
  return (
    <div
      className="z-next-dock"
      style={{ borderRadius: tokens.radiusLg, boxShadow: cssShadows(tokens.shadowFloat) }}
    >
      <ZemoraGlassCard>
        <div className="z-next__inner z-next__inner--dock">{row}</div>
      </ZemoraGlassCard>
      <div
        className="z-next-dock__close-slot"
        style={
          {
            '--z-next-close-bg': tokenVar('surface'),
            '--z-next-close-border': tokenVar('border'),
            '--z-next-close-shadow': cssShadows(tokens.shadowCard),
          } as CSSProperties
        }
      >
        <DockClose onTap={close} />
      </div>
    </div>
  );
}

/** The returning page's continue section: its header, with a link to every book being read from two up. */
export function ContinueSection({ library }: { library: LibraryResponse }) {
  const opener = usePageOpener();
  const text = useAppText();
  const tokens = useTokens();
  // Saved and finished books do not count. With one book being read there is no link; with two,
  // the visible text is short and the label spells out the whole phrase, both with the count ۲.
  const reading = library.items.filter((item) => item.status === 'reading').length;
  const count = toPersianDigits(String(reading));
  const link =
    reading >= 2 ? (
      <ZemoraTapTarget
        label={`همه‌ی کتاب‌های در حال مطالعه (${count})`}
        link
        radius={tokens.radiusSm}
        onTap={() => void opener?.push('/learning')}
      >
        <span style={textCss(text.sectionLink)}>{`همه (${count})`}</span>
      </ZemoraTapTarget>
    ) : null;
  return (
    <section className="z-home-section">
      <HomeSectionHeader
        title={library.nextStep.kind === 'startSaved' ? 'شروع یادگیری' : 'ادامه‌ی یادگیری'}
        trailing={link}
      />
      <HomeNextStepCard library={library} docked={false} />
    </section>
  );
}
