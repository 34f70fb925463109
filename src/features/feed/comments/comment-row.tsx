/*
 * Renders a single comment of a thread, or a short caption in place of one the reader has
 * reported. It keeps no state: like status, count, age and the answered author arrive ready to
 * show, and taps go back through callbacks. The parent therefore decides what a like, reply or
 * menu tap does and passes the new values down.
 */
import type { ReactNode } from 'react';
import { textCss } from '../../../core/theme/app-text';
import { useAppText } from '../../../core/theme/theme-provider';
import { tokenVar } from '../../../core/theme/token-css';
import { toPersianDigits } from '../../../core/utils/persian-digits';
import type { FeedComment } from '../../../data/models/feed';
import { Mascot } from '../../../ui/mascot';
import { ZemoraIcon } from '../../../ui/zemora-icon';
import { ZemoraTapTarget } from '../../../ui/zemora-tap-target';
import './comments.css';

/**
 * The like state comes separately from the comment, so a like made here can show before the
 * comment object itself changes.
 */
export interface CommentRowProps {
  comment: FeedComment;
  /** Drawn one level in, under its thread's first comment. */
  isReply: boolean;
  /** The author answered, when that comment is shown. */
  replyToName: string | null;
  /**
   * Null leaves the age out, as for a comment without a date.
   */
  ago: string | null;
  reported: boolean;
  liked: boolean;
  /**
   * The count as it should be shown; the row does not add the reader's own like to it.
   */
  likes: number;
  onLike: () => void;
  onReply: () => void;
  onMore: () => void;
}

/**
 * Array.from splits by code point, so a name that starts with an emoji keeps that character whole
 * where indexing the string would cut it in half. An empty name gives an empty circle. The avatar
 * is hidden from assistive technology because the name is written beside it.
 */
function Avatar({ comment }: { comment: FeedComment }) {
  return (
    <span className="z-comment__avatar" aria-hidden="true">
      {comment.isBot ? <Mascot pose="avatar" height={30} /> : (Array.from(comment.authorName)[0] ?? '')}
    </span>
  );
}

/**
 * The label is the spoken name and may say more than the visible content, as with the like chip,
 * which shows just a heart and a number.
 */
function ActionChip({ label, onTap, children }: { label: string; onTap: () => void; children: ReactNode }) {
  return (
    <ZemoraTapTarget label={label} onTap={onTap} radius={16}>
      <span className="z-comment__chip">{children}</span>
    </ZemoraTapTarget>
  );
}

/** One comment with its author, age, body and actions; a reported one leaves only a caption. */
export function CommentRow({
  comment,
  isReply,
  replyToName,
  ago,
  reported,
  liked,
  likes,
  onLike,
  onReply,
  onMore,
}: CommentRowProps) {
  const text = useAppText();
  // The leading space matters, since this is appended straight to another class name. The caption
  // of a reported reply uses it too, so it stays indented within its thread.
  const indent = isReply ? ' z-comment--reply' : '';
  // This return comes after the hook above, so the number of hooks stays the same when a comment
  // becomes reported.
  if (reported)
    return (
      <div className={`z-comment-reported${indent}`} style={textCss(text.cap)}>
        این دیدگاه رو گزارش دادی و دیگه برات نمایش داده نمی‌شه.
      </div>
    );
  return (
    <div
      className={`z-comment${comment.mine ? ' z-comment--mine' : ''}${indent}`}
      data-comment-id={comment.id}
    >
      <Avatar comment={comment} />
      <div className="z-comment__column">
        <div className="z-comment__head">
          <span className="z-comment__author" style={{ ...textCss(text.listTitle), fontSize: '14px' }}>
            {comment.authorName}
          </span>
          {comment.isBot ? <span className="z-comment__official">رسمی</span> : null}
          {ago === null ? null : <span style={textCss(text.cap)}>{ago}</span>}
        </div>
        {replyToName === null ? null : <div style={textCss(text.cap)}>{`در پاسخ به ${replyToName}`}</div>}
        <div className="z-comment__body" style={textCss(text.body)}>
          {comment.body}
        </div>
        <div className="z-comment__actions">
          <ActionChip label={liked ? 'برداشتن پسند دیدگاه' : 'پسندیدن دیدگاه'} onTap={onLike}>
            <ZemoraIcon
              name="heart"
              size={16}
              strokeWidth={2}
              filled={liked}
              color={tokenVar(liked ? 'danger' : 'textSecondary')}
            />
            <span style={{ color: tokenVar(liked ? 'danger' : 'textSecondary') }}>
              {toPersianDigits(likes)}
            </span>
          </ActionChip>
          <ActionChip label="پاسخ" onTap={onReply}>
            <span style={{ color: tokenVar('textSecondary') }}>پاسخ</span>
          </ActionChip>
          <span className="z-comment__space" />
          <ZemoraTapTarget label={`گزینه‌های دیدگاه ${comment.authorName}`} onTap={onMore} radius={16}>
            <span className="z-comment__more">
              <ZemoraIcon name="more" size={20} strokeWidth={2} color={tokenVar('textSecondary')} />
            </span>
          </ZemoraTapTarget>
        </div>
      </div>
    </div>
  );
}
