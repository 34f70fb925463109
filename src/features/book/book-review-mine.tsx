/*
 * Shows the reader's own rating and review and lets them write, change or delete it. The saved
 * review comes in through the `page` prop, while the picked star, tags and text are a local draft
 * that is filled from the saved review when editing starts. Saving and deleting go through the two
 * mutations; nothing here writes to `page`, so the card shows a new saved state once the parent
 * passes a new page. A delete first passes through a confirmation sheet, which shares a loading
 * flag and a close callback with the card. After every awaited write the card checks that it is
 * still mounted before it touches state or shows a toast.
 */
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useAtomValue } from 'jotai';
import { useRef, useState } from 'react';
import { errorMessageFa } from '../../core/network/error-message';
import { genericErrorMessageFa } from '../../core/network/api-error-texts';
import { focusRingClass, focusRingStyle } from '../../core/theme/focus-ring';
import { textCss } from '../../core/theme/app-text';
import { useAppText } from '../../core/theme/theme-provider';
import { tokenVar } from '../../core/theme/token-css';
import { toPersianDigits } from '../../core/utils/persian-digits';
import type { BookReviewsResponse } from '../../data/models/reviews';
import { deleteReviewMutation, saveReviewMutation } from '../../data/repositories/reviews-queries';
import { accountRootProvider } from '../../providers/account-providers';
import { reviewsRepositoryProvider } from '../../providers/service-providers';
import { ZemoraFlag } from '../../ui/observable-flag';
import { ZemoraBanner } from '../../ui/zemora-banner';
import { ZemoraButton } from '../../ui/zemora-button';
import { ZemoraChip, ZemoraChipGroup } from '../../ui/zemora-chip';
import { showZemoraConfirmSheet } from '../../ui/zemora-confirm-actions';
import { ZemoraField } from '../../ui/zemora-field';
import { ZemoraGlassCard } from '../../ui/zemora-glass-card';
import { useZemoraSheets } from '../../ui/zemora-sheet';
import { showZemoraToast, useZemoraToasts } from '../../ui/zemora-toast';
import { useMounted } from '../../ui/use-mounted';
import { useControllerText, useTextController } from '../../ui/use-text-controller';
import { RATING_GOLD, StarFace } from './star-glyph';
import './book-reviews.css';

/** The most tags a reader may pick. */
export const MAX_REVIEW_TAGS = 3;
/** The longest review, in characters. */
export const MAX_REVIEW_LENGTH = 600;

/**
 * The two failure texts are fallbacks, used where a failure has nothing more exact to say.
 */
export const SAVE_FAILED = 'ثبت نشد. دوباره امتحان کن.';
export const DELETE_FAILED = 'حذف نشد. دوباره امتحان کن.';
export const SAVED_REVIEW_TOAST = 'نظرت ثبت شد';
export const DELETED_REVIEW_TOAST = 'نظرت حذف شد';

/** The Persian text of a failure, or `fallback` where that would only be the generic text. */
export function reviewFailureText(error: unknown, fallback: string): string {
  // The generic text is recognised by comparing strings. A 422 with its own message is told as it
  // is, while a plain Error('boom') comes out generic and gives way to `fallback`.
  const message = errorMessageFa(error);
  return message === genericErrorMessageFa ? fallback : message;
}

/** The tags after a tap on `tag`: out when picked, else added while fewer than three are. */
export function toggledTag(tags: readonly string[], tag: string): string[] {
  // Removal is tested before the limit, so a reader with three tags can still take one out.
  if (tags.includes(tag)) return tags.filter((t) => t !== tag);
  // At the limit the result is an equal copy: a, b, c with a tap on d stays a, b, c. The list
  // passed in is never changed, as React state requires.
  return tags.length < MAX_REVIEW_TAGS ? [...tags, tag] : [...tags];
}

/**
 * Worked out once on load, since the label of each star ends in the same digit.
 */
const persianFive = toPersianDigits(5);

/**
 * `filled` and `selected` differ: at a rating of 4 the tiles 1 to 4 are filled, but only tile 4 is
 * the checked radio.
 */
interface StarTileProps {
  value: number;
  filled: boolean;
  selected: boolean;
  enabled: boolean;
  onTap: () => void;
}

function StarTile({ value, filled, selected, enabled, onTap }: StarTileProps) {
  return (
    <button
      type="button"
      role="radio"
      aria-checked={selected}
      aria-label={`امتیاز ${toPersianDigits(value)} از ${persianFive}`}
      disabled={!enabled}
      className={`z-star-tile ${focusRingClass}`}
      style={focusRingStyle(14)}
      onClick={onTap}
    >
      <span className="z-star-tile__box" aria-hidden="true">
        <StarFace
          rating={value}
          starColor={filled ? RATING_GOLD : tokenVar('border')}
          faceColor={tokenVar('text')}
        />
      </span>
    </button>
  );
}

/**
 * `page.mine` is null while the reader has no review; that decides between a first review and an
 * edit throughout the card.
 */
export interface BookReviewMineProps {
  bookId: string;
  page: BookReviewsResponse;
}

/** The reader's own rating and review of the book: stars, tags and text, to write, change or delete. */
export function BookReviewMine({ bookId, page }: BookReviewMineProps) {
  const text = useAppText();
  const client = useQueryClient();
  const root = useAtomValue(accountRootProvider);
  const reviews = useAtomValue(reviewsRepositoryProvider);
  const toasts = useZemoraToasts();
  const sheets = useZemoraSheets();
  // Asked after each await, because the reader may have left the page while the request was under
  // way.
  const stillShown = useMounted();
  const save = useMutation(saveReviewMutation(client, root, reviews));
  const remove = useMutation(deleteReviewMutation(client, root, reviews));

  // 0 stands for no star. With the tags and the controller's text this is the draft, which is
  // separate from the saved review.
  const [picked, setPicked] = useState(0);
  const [tags, setTags] = useState<readonly string[]>([]);
  const controller = useTextController();
  const [editing, setEditing] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // A ref and not state, because deleteNow reads it after an await and needs the value of that
  // moment, not the one its render saw.
  const sheetOpen = useRef(false);
  // One flag object for the card's whole life. The sheet receives it when it opens and can follow
  // later changes, where a plain boolean would stay at its first value.
  const [deleting] = useState(() => new ZemoraFlag(false));
  // Redraws the card on each change of the text, which keeps the character counter right; submit
  // reads the controller itself.
  const body = useControllerText(controller);

  const { mine, canReview, allowedTags } = page;
  // A first review opens with a picked star, an existing one only through editing. So a star left
  // in `picked` after a save doesn't hold the form open once `mine` has arrived.
  const open = editing || (mine === null && picked >= 1);
  // The draft counts while the form is open, the saved rating otherwise. If 4 is saved and an edit
  // to 1 is cancelled, the card shows 4 again.
  const shownRating = open ? picked : (mine?.rating ?? 0);
  // An existing review locks the stars until editing starts, and a running save locks them in each
  // case, so the rating shown stays the one being sent.
  const starsEnabled = canReview && !submitting && (mine === null || editing);

  const pick = (n: number) => {
    if (!canReview) return;
    setPicked(n);
    setError(null);
  };

  const submit = async () => {
    // A rating of 0 is never sent, and a second tap during a save is dropped. `canReview` isn't
    // asked here: a reader who may no longer rate can still save new tags or text under the old
    // rating.
    if (picked === 0 || submitting) return;
    setSubmitting(true);
    setError(null);
    try {
      // Spaces at the ends are cut off only here, so a text of nothing but spaces is sent as the
      // empty string.
      await save.mutateAsync({ bookId, rating: picked, tags, body: controller.text.trim() });
    } catch (failure) {
      if (!stillShown()) return;
      // Unlocks the form but leaves star, tags and text in place, so the reader can try again with
      // the same draft.
      setSubmitting(false);
      setError(reviewFailureText(failure, SAVE_FAILED));
      return;
    }
    if (!stillShown()) return;
    // The draft isn't cleared after a save, since startEdit overwrites it from the saved review
    // before it is shown again.
    setSubmitting(false);
    setEditing(false);
    showZemoraToast(toasts, { text: SAVED_REVIEW_TOAST });
  };

  const startEdit = () => {
    // Narrows the type as well: without a saved review there is nothing to copy into the draft.
    if (mine === null) return;
    setPicked(mine.rating);
    setTags([...mine.tags]);
    // The text lives in the controller and not in React state, so it has to be set separately from
    // the rating and tags.
    controller.setText(mine.body);
    setEditing(true);
  };

  const deleteNow = async (close: () => void) => {
    deleting.value = true;
    let failure: string | null = null;
    try {
      await remove.mutateAsync(bookId);
    } catch (cause) {
      // The text is kept instead of returning at once, so that the loading flag and the sheet are
      // dealt with below whether the delete worked or not.
      failure = reviewFailureText(cause, DELETE_FAILED);
    }
    if (!stillShown()) return;
    deleting.value = false;
    // The reader may have dismissed the sheet while the delete was running; `close` is called only
    // if it is still up.
    if (sheetOpen.current) close();
    if (failure !== null) {
      showZemoraToast(toasts, { text: failure, icon: 'close' });
      return;
    }
    // Without this a rating left from an earlier edit, say 4, would meet `mine === null` and open
    // the form again with the deleted text in it.
    setPicked(0);
    setTags([]);
    controller.clear();
    setEditing(false);
    setError(null);
    showZemoraToast(toasts, { text: DELETED_REVIEW_TOAST });
  };

  const confirmDelete = async () => {
    // Set before the sheet opens and taken back once its promise settles, even by a failure, so
    // deleteNow can tell whether there is still a sheet to close.
    sheetOpen.current = true;
    try {
      await showZemoraConfirmSheet(sheets, {
        title: 'نظرت حذف بشه؟',
        description: 'امتیاز و نقدت از صفحه‌ی کتاب برداشته می‌شه.',
        confirmLabel: 'حذف',
        loading: deleting,
        onConfirm: (close) => {
          // Not awaited: a failing request is caught inside deleteNow and told in a toast.
          void deleteNow(close);
        },
      });
    } finally {
      sheetOpen.current = false;
    }
  };

  const caption = textCss(text.cap);
  return (
    <ZemoraGlassCard className="z-review-mine">
      <div className="z-review-card__content" role="group" aria-label="نقد و امتیاز من">
        <div>
          <div style={textCss(text.h3)}>نقد و امتیاز من</div>
          <div style={caption}>بقیه را از نظرت باخبر کن.</div>
        </div>
        <div className="z-star-tiles" role="radiogroup" aria-label="امتیاز من">
          {[1, 2, 3, 4, 5].map((n) => (
            <StarTile
              key={n}
              value={n}
              filled={shownRating >= n}
              selected={shownRating === n}
              enabled={starsEnabled}
              onTap={() => {
                pick(n);
              }}
            />
          ))}
        </div>
        {canReview ? null : <div style={caption}>برای امتیاز دادن اول کتاب رو شروع کن.</div>}
        {mine !== null && !editing ? (
          <div className="z-review-mine__saved">
            <span style={textCss(text.body)}>نظرت ثبت شده.</span>
            <span className="z-review-mine__saved-actions">
              <ZemoraButton label="ویرایش" variant="text" size="sm" onPressed={startEdit} />
              <ZemoraButton
                label="حذف"
                variant="text"
                size="sm"
                onPressed={() => {
                  void confirmDelete();
                }}
              />
            </span>
          </div>
        ) : null}
        {open ? (
          <div className="z-review-form">
            <div
              style={caption}
            >{`این کتاب چطور بود؟ (حداکثر ${toPersianDigits(MAX_REVIEW_TAGS)} مورد)`}</div>
            <div role="group" aria-label="ویژگی‌های کتاب" data-testid="rv-tags">
              <ZemoraChipGroup
                chips={allowedTags.map((tag) => (
                  <ZemoraChip
                    key={tag}
                    label={tag}
                    size="sm"
                    selected={tags.includes(tag)}
                    onTap={
                      submitting
                        ? undefined
                        : () => {
                            // Works from the newest tags rather than those of this render, so two
                            // quick taps both count and the limit holds.
                            setTags((now) => toggledTag(now, tag));
                          }
                    }
                  />
                ))}
              />
            </div>
            <ZemoraField
              label="نقدت (اختیاری)"
              controller={controller}
              hint="چی یاد گرفتی؟ به درد چه کسی می‌خوره؟"
              lines={4}
              maxLength={MAX_REVIEW_LENGTH}
              caption={`${toPersianDigits(body.length)} از ${toPersianDigits(MAX_REVIEW_LENGTH)}`}
            />
            {error === null ? null : <ZemoraBanner tone="danger" body={error} />}
            <div className="z-review-form__buttons">
              <ZemoraButton
                label={mine !== null ? 'ذخیره‌ی تغییرات' : 'ثبت نظر'}
                variant="secondary"
                size="md"
                loading={submitting}
                onPressed={() => {
                  void submit();
                }}
              />
              {mine !== null ? (
                <ZemoraButton
                  label="انصراف"
                  variant="text"
                  size="md"
                  onPressed={
                    submitting
                      ? undefined
                      : () => {
                          // Cancelling just hides the form. The draft stays behind unseen and is
                          // replaced when the next edit starts.
                          setEditing(false);
                        }
                  }
                />
              ) : null}
            </div>
          </div>
        ) : null}
      </div>
    </ZemoraGlassCard>
  );
}
