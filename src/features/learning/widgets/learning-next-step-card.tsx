/*
 * Shows one suggested step with a main button and, for some steps, a second link. The step is
 * resolved from the library and the put-off quizzes, then described as texts, a picture and
 * destinations, so the markup only follows the fields of that description. Nothing is drawn until
 * the stored dismissals are loaded. The second link either opens a page or puts a quiz off, and
 * putting it off writes to the same dismissals the card depends on.
 */
import { useAtomValue } from 'jotai';
import { unwrap } from 'jotai/utils';
import { textCss } from '../../../core/theme/app-text';
import { useAppText, useTokens } from '../../../core/theme/theme-provider';
import { cssShadows } from '../../../core/theme/token-css';
import type { LibraryResponse } from '../../../data/models/library';
import { BookCover } from '../../../ui/book/book-cover';
import { autoTextDirection } from '../../../ui/book/book-titles';
import { Mascot } from '../../../ui/mascot';
import { usePageOpener } from '../../../ui/page-opener';
import { formatPercent } from '../../../ui/persian-number-format';
import { ZemoraButton } from '../../../ui/zemora-button';
import { ZemoraTapTarget } from '../../../ui/zemora-tap-target';
import { showZemoraToast, useZemoraToasts } from '../../../ui/zemora-toast';
import {
  homeDismissalsLoadedProvider,
  homeQuizDismissalsProvider,
  homeQuizDismissedProvider,
} from '../../home/home-providers';
import { zemoraiAvailableProvider } from '../../shell/shell-state-providers';
import { describeNextStep, learningNextStepTexts, resolveNextStep } from '../learning-next-step';
import { LearningBar } from './learning-bar';
import './learning-widgets.css';

/** False until the stored dismissals are read: the card waits for them rather than flash a put-off quiz. */
export const learningDismissalsLoadedProvider = unwrap(homeDismissalsLoadedProvider, () => false);

/** The one step the hub suggests next, drawn from the library, the put-off quizzes and the assistant's switch. */
export function LearningNextStepCard({ library }: { library: LibraryResponse }) {
  const loaded = useAtomValue(learningDismissalsLoadedProvider);
  const dismissed = useAtomValue(homeQuizDismissedProvider);
  const dismissals = useAtomValue(homeQuizDismissalsProvider);
  const available = useAtomValue(zemoraiAvailableProvider);
  const opener = usePageOpener();
  const toasts = useZemoraToasts();
  const text = useAppText();
  const tokens = useTokens();
  // This return has to stay below all the hooks, because React needs the same hooks in the same
  // order on every render, loaded or not.
  if (!loaded) return null;
  // The choice and the wording are separate steps: `resolveNextStep` takes the library and the
  // dismissed quizzes, and only `describeNextStep` is given the assistant's availability.
  const view = describeNextStep(resolveNextStep(library, dismissed), library, available);
  // Without an opener the call does nothing. The result is discarded, so a tap does not wait for
  // the page to open.
  const push = (path: string) => void opener?.push(path);
  // Held in its own constant so that the null check in the markup still counts inside the tap
  // handler.
  const alt = view.alt;

  return (
    <div className="z-learn-next" style={{ boxShadow: cssShadows(tokens.shadowCard) }}>
      <div className="z-learn-next__row">
        <div className="z-learn-next__lead">
          {view.book !== null ? (
            <span className="z-learn-next__cover">
              <BookCover book={view.book} size="s58" />
            </span>
          ) : (
            <span className="z-learn-next__mascot">
              <Mascot pose={view.pose} height={44} />
            </span>
          )}
        </div>
        <div className="z-learn-next__text">
          <h2
            className="z-learn-next__title"
            dir={autoTextDirection(view.title)}
            style={textCss(text.nextTitle)}
          >
            {view.title}
          </h2>
          <p className="z-learn-next__body" style={textCss(text.nextBody)}>
            {view.body}
          </p>
          {view.percent !== null ? (
            <div className="z-learn-next__bar">
              <LearningBar percent={view.percent} height={4} valueText={formatPercent(view.percent)} />
            </div>
          ) : null}
        </div>
        <ZemoraButton
          label={view.actionLabel}
          variant="primary"
          size="sm"
          onPressed={() => {
            push(view.destination);
          }}
        />
      </div>
      {alt !== null ? (
        <div className="z-learn-next__alt">
          <ZemoraTapTarget
            label={alt.label}
            link
            radius={tokens.radiusSm}
            onTap={() => {
              // A destination takes precedence; the book id is looked at only when there is none.
              // With both null, the tap does nothing.
              if (alt.destination !== null) push(alt.destination);
              else if (alt.dismissBookId !== null) {
                // The dismissal is not awaited, so the toast appears right away instead of after
                // the write.
                void dismissals.dismiss(alt.dismissBookId);
                showZemoraToast(toasts, { text: learningNextStepTexts.quizPutOff });
              }
            }}
          >
            <span className="z-learn-next__link" style={textCss(text.sectionLink)}>
              {alt.label}
            </span>
          </ZemoraTapTarget>
        </div>
      ) : null}
    </div>
  );
}
