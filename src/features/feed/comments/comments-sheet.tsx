/*
 * Shows a post's comments as threads in a bottom sheet and lets the reader sort, page, like,
 * answer, copy, report, delete and write. The first page comes from a query; comments sent here,
 * further pages and the reader's choices live in component state and are laid over it on each
 * render. mergeComments builds the list first, then threadRows orders it by the counts from
 * shownLike. Likes, sends and reports show before the server answers and are taken back on a
 * failure, while a delete waits for the answer. Handlers that await the repository check stillOpen
 * before they go on.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { ApiException } from '../../../core/network/api-exception';
import { errorMessageFa } from '../../../core/network/error-message';
import { textCss } from '../../../core/theme/app-text';
import { useAppText } from '../../../core/theme/theme-provider';
import { tokenVar } from '../../../core/theme/token-css';
import { toPersianDigits } from '../../../core/utils/persian-digits';
import type { FeedComment } from '../../../data/models/feed';
import { codePointLength } from '../../../data/models/text-length';
import { postCommentsProvider, reloadPostComments } from '../../../data/repositories/comments-queries';
import { usePorts } from '../../../platform/ports-provider';
import { accountRootProvider } from '../../../providers/account-providers';
import { commentsRepositoryProvider, eventTrackerProvider } from '../../../providers/service-providers';
import { Mascot } from '../../../ui/mascot';
import { SkeletonBlock } from '../../../ui/skeleton-block';
import { ZemoraBanner } from '../../../ui/zemora-banner';
import { ZemoraButton } from '../../../ui/zemora-button';
import { ZemoraIcon } from '../../../ui/zemora-icon';
import { ZemoraRoundButton } from '../../../ui/zemora-round-button';
import { ZemoraSegmented } from '../../../ui/zemora-segmented';
import {
  showZemoraSheet,
  useZemoraSheetRoute,
  useZemoraSheets,
  type ZemoraSheetContext,
} from '../../../ui/zemora-sheet';
import { ZemoraTapTarget } from '../../../ui/zemora-tap-target';
import { showZemoraToast, useZemoraToasts } from '../../../ui/zemora-toast';
import { useControllerText, useTextController } from '../../../ui/use-text-controller';
import { showCommentMenu, showCommentReportSheet } from './comment-menus';
import { CommentPillField } from './comment-pill-field';
import { CommentRow } from './comment-row';
import {
  codePointLimitFormatter,
  COMMENT_COUNTER_FROM,
  COMMENT_LIMIT,
  commentAgo,
  commentSorts,
  isLocalComment,
  localPlaceholder,
  mergeComments,
  replyParentId,
  shownLike,
  threadRows,
  type CommentSort,
} from './comment-threads';
import './comments.css';

/**
 * Built once at module level, so the field gets the same array on each render.
 */
const limit = [codePointLimitFormatter(COMMENT_LIMIT)];
const shownLimit = toPersianDigits(COMMENT_LIMIT);

/** Opens a post's comments in a bottom sheet; settles when the sheet closes. */
export async function showCommentsSheet(sheets: ZemoraSheetContext, postId: string): Promise<void> {
  await showZemoraSheet<undefined>(sheets, {
    title: 'دیدگاه‌ها',
    hideTitle: true,
    children: <CommentsPanel postId={postId} />,
  });
}

/** Whether the view is still on screen after an await. */
function useStillOpen(): () => boolean {
  // Starts false and turns true in the effect, so an effect that is torn down and run again sets
  // it back to true.
  const open = useRef(false);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  // Reads the ref when called. A handler created in an earlier render therefore still learns the
  // present state after its await.
  return () => open.current;
}

/** A post's comments as threads, with paging, likes, replies, the menus and the composer. */
export function CommentsPanel({ postId }: { postId: string }) {
  const text = useAppText();
  const client = useQueryClient();
  const root = useAtomValue(accountRootProvider);
  const comments = useAtomValue(commentsRepositoryProvider);
  const tracker = useAtomValue(eventTrackerProvider);
  const ports = usePorts();
  const toasts = useZemoraToasts();
  const sheets = useZemoraSheets();
  // Can be missing when the panel is rendered outside a sheet, hence the optional call at the
  // close button.
  const route = useZemoraSheetRoute();
  const stillOpen = useStillOpen();
  const first = useQuery(postCommentsProvider(root, comments, postId));

  const input = useTextController();
  const focus = useRef<HTMLElement | null>(null);
  const draft = useControllerText(input);
  // Placeholders and, once the server has answered, the created comments in their place, newest
  // first.
  const [sent, setSent] = useState<readonly FeedComment[]>([]);
  const [morePages, setMorePages] = useState<readonly FeedComment[]>([]);
  const [moreCursor, setMoreCursor] = useState<string | null>(null);
  // Tells "no further page was loaded yet" from "the last page was reached"; moreCursor is null in
  // both cases.
  const [loadedMore, setLoadedMore] = useState(false);
  const [loadingMore, setLoadingMore] = useState(false);
  // A ref changes at once, while the state beside it changes with the next render. It stops a
  // second tap that arrives in between.
  const loadingRef = useRef(false);
  // The reader's choices by comment id. A missing id means no choice was made here and the
  // comment's own value counts.
  const [liked, setLiked] = useState<ReadonlyMap<string, boolean>>(new Map());
  // Ids deleted in this panel. mergeComments also drops the comments below them, so deleting a
  // root takes its replies out of view.
  const [hidden, setHidden] = useState<ReadonlySet<string>>(new Set());
  const [deleting, setDeleting] = useState<ReadonlySet<string>>(new Set());
  const [reported, setReported] = useState<ReadonlySet<string>>(new Set());
  const [sort, setSort] = useState<CommentSort>('top');
  const [replyTo, setReplyTo] = useState<FeedComment | null>(null);
  const [banned, setBanned] = useState(false);
  const [sendError, setSendError] = useState<string | null>(null);

  const page = first.data;
  // The sent comments go first because the first copy of an id wins. A created comment that also
  // turns up in a reloaded page is thus shown once.
  const shown = page === undefined ? [] : mergeComments(sent, page.items, morePages, hidden);
  const likeOf = (comment: FeedComment) => shownLike(comment, liked.get(comment.id));
  // Ranks by the shown count, so under `top` a like given here can move a row straight away.
  const rows = threadRows(shown, sort, (c) => likeOf(c).likes);
  const byId = new Map(shown.map((c) => [c.id, c]));
  // After a further page its cursor counts, even when it is null. Before that, and again after a
  // send, the first page's cursor is used.
  const nextCursor = loadedMore ? moreCursor : (page?.nextCursor ?? null);
  // One time for the whole render, so the ages of all rows are measured from the same moment.
  const now = new Date();

  const toast = (message: string, icon: 'check' | 'close' = 'check') => {
    showZemoraToast(toasts, { text: message, icon });
  };

  const loadMore = async (cursor: string) => {
    if (loadingRef.current) return;
    loadingRef.current = true;
    setLoadingMore(true);
    try {
      const next = await comments.getComments(postId, { cursor });
      if (!stillOpen()) return;
      // Appends to the state as it is when the update runs, not to the list this handler saw when
      // it started.
      setMorePages((now) => [...now, ...next.items]);
      setMoreCursor(next.nextCursor);
      setLoadedMore(true);
    } catch (error) {
      if (!stillOpen()) return;
      toast(errorMessageFa(error), 'close');
    } finally {
      // Runs on success, on failure and on the early returns, so a failed page can be asked for
      // again.
      loadingRef.current = false;
      if (stillOpen()) setLoadingMore(false);
    }
  };

  // The choice shows at once and is sent; a failure takes back only this choice.
  const toggleLike = async (comment: FeedComment) => {
    // A placeholder's id was made here and is unknown to the server.
    if (isLocalComment(comment)) return;
    const choice = !likeOf(comment).liked;
    // May be undefined, which is kept apart from false: it means the undo has to remove the entry,
    // not store a value.
    const before = liked.get(comment.id);
    setLiked((now) => new Map(now).set(comment.id, choice));
    try {
      await comments.setCommentLiked(comment.id, choice);
    } catch (error) {
      if (!stillOpen()) return;
      setLiked((now) => {
        // A later tap has already changed the choice, so this failure leaves it alone. Example:
        // like, then unlike before the answer; when the like fails, the entry is false and not
        // true, and it stays.
        if (now.get(comment.id) !== choice) return now;
        const back = new Map(now);
        if (before === undefined) back.delete(comment.id);
        else back.set(comment.id, before);
        return back;
      });
      toast(errorMessageFa(error), 'close');
    }
  };

  const startReply = (comment: FeedComment) => {
    if (isLocalComment(comment)) return;
    setReplyTo(comment);
    focus.current?.focus();
  };

  // Said to be deleted, and gone from the list, only once the server has deleted it.
  const remove = async (comment: FeedComment) => {
    // The second check ignores a repeated delete while the first is still on its way.
    if (isLocalComment(comment) || deleting.has(comment.id)) return;
    setDeleting((now) => new Set(now).add(comment.id));
    let failure: unknown = null;
    try {
      await comments.deleteComment(comment.id);
    } catch (error) {
      // null stands for success below, so an error that is itself null or undefined is replaced by
      // a real one.
      failure = error ?? new Error('delete failed');
    }
    if (!stillOpen()) return;
    if (failure === null) setHidden((now) => new Set(now).add(comment.id));
    // Cleared after success and failure alike; after a failure the reader can try again.
    setDeleting((now) => {
      const rest = new Set(now);
      rest.delete(comment.id);
      return rest;
    });
    if (failure !== null) {
      toast(errorMessageFa(failure), 'close');
      return;
    }
    toast('دیدگاهت حذف شد.');
    // The id stays in the hidden set, so the comment can't come back while the reload is running.
    void reloadPostComments(client, root, postId);
  };

  const report = async (comment: FeedComment, reason: string) => {
    // Marked before the call, so the row changes at once; a failure removes just this id again.
    setReported((now) => new Set(now).add(comment.id));
    try {
      await comments.reportComment(comment.id, reason);
    } catch (error) {
      if (!stillOpen()) return;
      setReported((now) => {
        const rest = new Set(now);
        rest.delete(comment.id);
        return rest;
      });
      toast(errorMessageFa(error), 'close');
      return;
    }
    if (!stillOpen()) return;
    // Tracked and thanked for only after the server took the report and while the panel is still
    // open.
    tracker.track('comment_reported', { properties: { post_id: postId } });
    toast('ممنون؛ تیم زمورا بررسیش می‌کنه.');
  };

  const pickReason = async (comment: FeedComment) => {
    const reason = await showCommentReportSheet(sheets);
    // undefined means that no reason came back, so nothing is reported. The panel may also have
    // closed while the report sheet was up.
    if (reason !== undefined && stillOpen()) await report(comment, reason);
  };

  const more = (comment: FeedComment) => {
    void showCommentMenu(sheets, comment, {
      onReply: () => {
        startReply(comment);
      },
      onCopy: () => {
        void ports.clipboard.writeText(comment.body).then(
          () => {
            toast('متن دیدگاه کپی شد.');
          },
          (error: unknown) => {
            toast(errorMessageFa(error), 'close');
          },
        );
      },
      onDelete: () => {
        void remove(comment);
      },
      onReport: () => {
        void pickReason(comment);
      },
    });
  };

  const send = async () => {
    const body = input.text.trim();
    // Needed in addition to the disabled button, since submitting from the field calls send
    // directly.
    if (body === '') return;
    // Must come before replyTo is cleared below. The placeholder keeps the parent, and the request
    // reads it from there.
    const placeholder = localPlaceholder(body, replyParentId(replyTo), new Date());
    // At the front, which makes a new root the first under `newest` and a reply the last in its
    // thread, as replies are drawn in reverse.
    setSent((now) => [placeholder, ...now]);
    // Emptied before the request, so the reader can already write the next comment while this one
    // is being sent.
    input.clear();
    setReplyTo(null);
    setSendError(null);
    let created: FeedComment;
    try {
      created = await comments.postComment(postId, body, placeholder.parentId);
    } catch (error) {
      if (!stillOpen()) return;
      // Compares the object and not the id, so other comments being sent at the same time stay.
      setSent((now) => now.filter((c) => c !== placeholder));
      // The text goes back only into an empty field; something typed in the meantime isn't
      // overwritten.
      if (input.text === '') input.setText(body);
      // Takes the composer away for as long as this panel is mounted. The message set next is
      // drawn outside it and stays visible.
      if (error instanceof ApiException && error.isCommentBanned) setBanned(true);
      setSendError(errorMessageFa(error));
      return;
    }
    if (!stillOpen()) return;
    tracker.track('comment_submitted', { properties: { post_id: postId } });
    // Swaps the created comment in at the same position. From here on it has a server id and can
    // be liked, answered or deleted.
    setSent((now) => now.map((c) => (c === placeholder ? created : c)));
    // Paging starts over: with loadedMore false, the old moreCursor is ignored and the next page
    // is asked for with the first page's cursor.
    setMorePages([]);
    setLoadedMore(false);
    void reloadPostComments(client, root, postId);
  };

  // Counts the text as typed, surrounding spaces included, in the measure the formatter limits.
  // canSend looks at the trimmed text instead, so spaces alone raise the count but can't be sent.
  const count = codePointLength(draft);
  const canSend = draft.trim() !== '';
  return (
    <div className="z-comments">
      <div className="z-comments__header">
        <h2 className="z-comments__title" style={textCss(text.sheetTitle)}>
          {page === undefined ? 'دیدگاه‌ها' : `${toPersianDigits(shown.length)} دیدگاه`}
        </h2>
        <ZemoraSegmented
          segments={commentSorts}
          value={sort}
          onChanged={setSort}
          label="ترتیب دیدگاه‌ها"
          dense
          fitContent
        />
        <ZemoraRoundButton
          label="بستن دیدگاه‌ها"
          icon="close"
          variant="ghost"
          size="sm"
          onPressed={() => {
            route?.close();
          }}
        />
      </div>
      {page === undefined ? (
        first.isError ? (
          <ZemoraBanner tone="danger" body={errorMessageFa(first.error)} />
        ) : (
          <SkeletonBlock height={56} radius={12} />
        )
      ) : rows.length === 0 ? (
        <div className="z-comments__empty">
          <Mascot pose="avatar" height={64} />
          <div style={textCss(text.h3)}>هنوز دیدگاهی نیست</div>
          <div style={textCss(text.cap)}>اولین نفر باش؛ برداشت خودت از این ایده رو بنویس.</div>
        </div>
      ) : (
        <div className="z-comments__list">
          {rows.map(({ comment, isReply }) => {
            const like = likeOf(comment);
            // The parent may not be among the shown comments, for example when it is on a page not
            // loaded yet. The row then gets no name to answer to.
            const parent = comment.parentId === null ? undefined : byId.get(comment.parentId);
            return (
              <CommentRow
                key={comment.id}
                comment={comment}
                isReply={isReply}
                replyToName={parent?.authorName ?? null}
                ago={commentAgo(comment.createdAt, now)}
                reported={reported.has(comment.id)}
                liked={like.liked}
                likes={like.likes}
                onLike={() => {
                  void toggleLike(comment);
                }}
                onReply={() => {
                  startReply(comment);
                }}
                onMore={() => {
                  more(comment);
                }}
              />
            );
          })}
          {nextCursor === null ? null : (
            <div className="z-comments__more">
              <ZemoraButton
                label="بیشتر"
                variant="text"
                size="sm"
                loading={loadingMore}
                onPressed={
                  loadingMore
                    ? undefined
                    : () => {
                        // nextCursor can't be null here, since the button is drawn only when there
                        // is one.
                        void loadMore(nextCursor);
                      }
                }
              />
            </div>
          )}
        </div>
      )}
      <div className="z-comments__composer">
        {sendError === null ? null : <ZemoraBanner tone="danger" body={sendError} />}
        {banned ? null : (
          <>
            {replyTo === null ? null : (
              <div className="z-comments__replying" style={textCss(text.cap)}>
                <span>
                  {'در پاسخ به '}
                  <b>{replyTo.authorName}</b>
                </span>
                <ZemoraTapTarget
                  label="لغو پاسخ"
                  radius={16}
                  onTap={() => {
                    // Drops the target but keeps the typed text, which then goes out as a new
                    // comment.
                    setReplyTo(null);
                  }}
                >
                  <span className="z-comments__cancel-reply">
                    <ZemoraIcon name="close" size={16} strokeWidth={2} color={tokenVar('textSecondary')} />
                  </span>
                </ZemoraTapTarget>
              </div>
            )}
            <div className="z-comments__field-row">
              <CommentPillField
                label="دیدگاهت"
                controller={input}
                hint={replyTo === null ? 'دیدگاهت رو بنویس…' : 'پاسخت رو بنویس…'}
                formatters={limit}
                focusNode={focus}
                onSubmitted={() => {
                  void send();
                }}
              />
              <button
                type="button"
                className="z-comments__send"
                aria-label="فرستادن دیدگاه"
                disabled={!canSend}
                onClick={() => {
                  void send();
                }}
              >
                <ZemoraIcon name="send" size={22} strokeWidth={2} color={tokenVar('onPrimary')} mirrored />
              </button>
            </div>
            <div className="z-comments__hint-row" style={textCss(text.cap)}>
              <span>با احترام بنویس؛ دیدگاه‌ها بررسی می‌شن.</span>
              {count >= COMMENT_COUNTER_FROM ? (
                <span
                  className="z-comments__counter"
                  style={count >= COMMENT_LIMIT ? { color: tokenVar('danger') } : undefined}
                >
                  {`${toPersianDigits(count)}/${shownLimit}`}
                </span>
              ) : null}
            </div>
          </>
        )}
      </div>
    </div>
  );
}
