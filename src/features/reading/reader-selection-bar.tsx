/*
 * Draws the floating bar of tools for a text selection: highlight, note, share and, when the
 * assistant is available, ask. When a note lies on the selection, its text is shown above the
 * tools with edit and remove actions. The bar keeps no state of its own: what it shows comes from
 * its props and one atom, and each press goes back to the owner through a callback. The owner
 * therefore decides what a press does and when the bar disappears.
 */
import { useAtomValue } from 'jotai';
import { SessionRecordingMask } from '../../core/analytics/session-recording-mask';
import { resized, textCss } from '../../core/theme/app-text';
import { useAppText } from '../../core/theme/theme-provider';
import { tokenVar } from '../../core/theme/token-css';
import { ZemoraGlass } from '../../ui/zemora-glass';
import { ZemoraIcon } from '../../ui/zemora-icon';
import type { ZemoraIconName } from '../../ui/zemora-icon-glyphs';
import { ZemoraTapTarget } from '../../ui/zemora-tap-target';
import { zemoraiAvailableProvider } from '../shell/shell-state-providers';
import './reader-selection-bar.css';

/**
 * Names the tools in the order the bar shows them. The text is written by hand, so a tool added to
 * or removed from the bar has to be changed here and in the variant below.
 */
export const selectionAnnouncement = 'متن انتخاب شد. ابزارها: هایلایت، یادداشت، اشتراک.';
export const selectionAnnouncementWithAsk = 'متن انتخاب شد. ابزارها: هایلایت، یادداشت، اشتراک، بپرس.';
export const selectionToolsLabel = 'ابزارهای متن انتخاب‌شده';
export const notePreviewLabel = 'یادداشت این بخش';
/**
 * Each text serves as both the visible caption and the accessible label of its button, so the two
 * cannot drift apart.
 */
export const selectionLabels = {
  highlight: 'هایلایت',
  note: 'یادداشت',
  share: 'اشتراک',
  ask: 'بپرس',
  edit: 'ویرایش',
  remove: 'حذف',
} as const;

/**
 * The two data props are independent: a selection can overlap a painted annotation without a note
 * lying exactly on it, and then the highlight tool is on while no preview shows.
 */
export interface ReaderSelectionBarProps {
  /** The selection overlaps a painted annotation. */
  painted: boolean;
  /** The body of the note lying exactly on the selection, or none. */
  noteBody: string | null;
  /**
   * Called for a painted selection as well as an unpainted one; the owner has to tell from its own
   * state whether to paint or to clear.
   */
  onHighlight: () => void;
  /**
   * Shared by the note tool and the preview's edit action.
   */
  onNote: () => void;
  onShare: () => void;
  /**
   * Can only be called while the assistant is available, since its button is not rendered
   * otherwise.
   */
  onAsk: () => void;
  /**
   * Can only be called while noteBody is not null, since the action belongs to the preview.
   */
  onDeleteNote: () => void;
  /** Any press on the bar, so that it does not end the selection. */
  onPressStart: () => void;
}

/**
 * Leaving out toggled passes undefined on, so a plain action such as share is not presented as a
 * switch that is off; only an explicit true adds the highlighted class.
 */
function ToolButton(props: { icon: ZemoraIconName; label: string; onTap: () => void; toggled?: boolean }) {
  const text = useAppText();
  return (
    <ZemoraTapTarget
      label={props.label}
      onTap={props.onTap}
      toggled={props.toggled}
      radius={14}
      className={props.toggled === true ? 'z-selbar__tool z-selbar__tool--on' : 'z-selbar__tool'}
    >
      <span className="z-selbar__tool-stack">
        <ZemoraIcon name={props.icon} size={20} strokeWidth={2} />
        <span style={textCss(resized(text.chipSmall, 12, 18), { color: 'currentColor' })}>{props.label}</span>
      </span>
    </ZemoraTapTarget>
  );
}

/** The reader's own tools over a text selection, with the note lying on it when there is one. */
export function ReaderSelectionBar(props: ReaderSelectionBarProps) {
  const text = useAppText();
  // One value picks both the announcement and the ask button, so what is read out matches what is
  // drawn.
  const ask = useAtomValue(zemoraiAvailableProvider);
  // Attached to the root, so a press that bubbles up from the preview, a tool or the space between
  // them is reported alike.
  const press = () => {
    props.onPressStart();
  };
  // Only the note's text goes inside the recording mask, as it is the reader's own writing; the
  // fixed labels stay outside it.
  return (
    <div
      className="z-selbar"
      role="region"
      aria-live="polite"
      aria-label={ask ? selectionAnnouncementWithAsk : selectionAnnouncement}
      onPointerDown={press}
    >
      <ZemoraGlass
        radius={22}
        borderColor={tokenVar('glassBorder')}
        fill={tokenVar('surface')}
        shadow
        blur
        className="z-selbar__surface"
      >
        {props.noteBody === null ? null : (
          <div className="z-selbar__preview" role="group" aria-label={notePreviewLabel}>
            <SessionRecordingMask>
              <p className="z-selbar__note" style={textCss(text.body)}>
                {props.noteBody}
              </p>
            </SessionRecordingMask>
            <div className="z-selbar__note-actions">
              <ZemoraTapTarget label={selectionLabels.edit} onTap={props.onNote} radius={12}>
                <span style={textCss(text.buttonSmall, { color: tokenVar('link') })}>
                  {selectionLabels.edit}
                </span>
              </ZemoraTapTarget>
              <ZemoraTapTarget label={selectionLabels.remove} onTap={props.onDeleteNote} radius={12}>
                <span style={textCss(text.buttonSmall, { color: tokenVar('danger') })}>
                  {selectionLabels.remove}
                </span>
              </ZemoraTapTarget>
            </div>
          </div>
        )}
        <div className="z-selbar__tools" role="group" aria-label={selectionToolsLabel}>
          <ToolButton
            icon="highlight"
            label={selectionLabels.highlight}
            onTap={props.onHighlight}
            toggled={props.painted}
          />
          <ToolButton icon="edit" label={selectionLabels.note} onTap={props.onNote} />
          <ToolButton icon="share" label={selectionLabels.share} onTap={props.onShare} />
          {ask ? <ToolButton icon="zemorai" label={selectionLabels.ask} onTap={props.onAsk} /> : null}
        </div>
      </ZemoraGlass>
    </div>
  );
}
