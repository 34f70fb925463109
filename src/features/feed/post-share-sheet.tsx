/*
 * Shows a post as a quote card in a sheet and lets the reader pick how to pass it on. The sheet
 * itself copies and shares nothing: a tap closes it and hands the target to the caller's onPick.
 * The targets and their labels come from the shared list, in that list's order.
 */
import { textCss } from '../../core/theme/app-text';
import { useAppText } from '../../core/theme/theme-provider';
import { Logo } from '../../ui/logo';
import { ZemoraIcon } from '../../ui/zemora-icon';
import { ZemoraRoundButton } from '../../ui/zemora-round-button';
import { showZemoraSheet, useZemoraSheetRoute, type ZemoraSheetContext } from '../../ui/zemora-sheet';
import { ZemoraTapTarget } from '../../ui/zemora-tap-target';
import { postShareTargets, postShareTexts, type PostShareTarget } from './post-share';
import './post-share-sheet.css';

/**
 * All the panel needs, passed straight through as its props. The texts arrive ready to show, so
 * the panel does not read the post.
 */
export interface PostShareSheetOptions {
  /** The quote card's text. */
  preview: string;
  /** The book's main title. */
  title: string;
  /**
   * An empty string leaves the author's line out of the quote card.
   */
  author: string;
  /** Runs the chosen target, after the sheet has closed. */
  onPick: (target: PostShareTarget) => void;
}

/** The post's share sheet: the post as a dark quote card, and the five ways to pass it on. */
export async function showPostShareSheet(sheets: ZemoraSheetContext, options: PostShareSheetOptions) {
  // The sheet has no result, hence undefined: the choice travels through onPick. Its own title is
  // hidden because the panel draws the same words as a heading beside the close button.
  await showZemoraSheet<undefined>(sheets, {
    title: postShareTexts.title,
    hideTitle: true,
    children: <PostSharePanel {...options} />,
  });
}

function PostSharePanel({ preview, title, author, onPick }: PostShareSheetOptions) {
  const text = useAppText();
  // Lets the panel close the sheet it sits in; without a route the close calls do nothing.
  const route = useZemoraSheetRoute();
  return (
    <div className="z-post-share">
      <div className="z-post-share__head">
        <h2 style={textCss(text.sheetTitle)}>{postShareTexts.title}</h2>
        <ZemoraRoundButton
          icon="close"
          label={postShareTexts.close}
          variant="ghost"
          size="sm"
          onPressed={() => route?.close()}
        />
      </div>
      <div className="z-post-share__quote">
        <span className="z-post-share__bar" aria-hidden="true" />
        <p className="z-post-share__preview" style={textCss(text.h3, { color: '#ffffff' })}>
          {preview}
        </p>
        <div className="z-post-share__foot">
          <div className="z-post-share__book">
            <span style={textCss(text.badge, { color: '#ffffff' })}>{title}</span>
            {author === '' ? null : <span style={textCss(text.hint, { color: '#c9d3e3' })}>{author}</span>}
          </div>
          <Logo variant="white" height={65} />
        </div>
      </div>
      <div className="z-post-share__targets">
        {postShareTargets.map((target) => (
          <ZemoraTapTarget
            key={target.label}
            label={target.label}
            radius={16}
            fullWidth
            className="z-post-share__target"
            onTap={() => {
              // Closing comes first, so that the target's toast or share sheet does not start
              // under this one. Nothing is awaited between the two calls. The round close button
              // calls close alone, so leaving that way picks no target.
              route?.close();
              onPick(target);
            }}
          >
            <span className="z-post-share__face">
              <span className="z-post-share__circle">
                <ZemoraIcon name={target.icon} size={22} />
              </span>
              <span style={textCss(text.hint)}>{target.label}</span>
            </span>
          </ZemoraTapTarget>
        ))}
      </div>
    </div>
  );
}
