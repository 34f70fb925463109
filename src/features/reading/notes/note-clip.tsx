/*
 * Draws one note or highlight as a card and hands what the reader does with it to the caller. One
 * large tap target holds the card's content and opens it; the delete and edit buttons sit beside
 * that target, not inside it, so no button is nested in another. Deleting goes straight to the
 * caller, while editing first opens the edit sheet and reports back only if a saved note comes out
 * of it. The card keeps no copy of the note, so a change appears once the caller passes a new one.
 */
import { textCss, resized } from '../../../core/theme/app-text';
import { useAppText, useZemoraTheme } from '../../../core/theme/theme-provider';
import { tokenVar } from '../../../core/theme/token-css';
import { formatJalaliDate } from '../../../core/utils/jalali-date';
import type { Note } from '../../../data/models/note';
import { ZemoraIcon } from '../../../ui/zemora-icon';
import type { ZemoraIconName } from '../../../ui/zemora-icon-glyphs';
import { useZemoraSheets } from '../../../ui/zemora-sheet';
import { ZemoraTapTarget } from '../../../ui/zemora-tap-target';
import { excerpt } from '../content/note-anchoring';
import { showEditNoteSheet } from './edit-note-sheet';
import './note-clip.css';

/**
 * The short texts are tooltips; the longer ones also name the kind and serve as the buttons'
 * accessible labels.
 */
export const noteClipActions = {
  delete: 'حذف',
  deleteNote: 'حذف یادداشت',
  deleteHighlight: 'حذف هایلایت',
  edit: 'ویرایش',
  editNote: 'ویرایش یادداشت',
} as const;

export interface NoteClipProps {
  note: Note;
  /** Where the note comes from, as the caller names it. */
  source: string;
  onOpen: () => void;
  /** The note as the edit sheet saved it. */
  onEdited: (note: Note) => void;
  /**
   * Called on the tap itself: asking for confirmation and deleting are the caller's part.
   */
  onDelete: () => void;
  /** A save that ended after its sheet was closed: the note may have changed. */
  onLateSave?: () => void;
}

/** What the card shows first: a note's own text, or a highlight's passage. */
export function clipMainText(note: Note): string {
  // A null body gives an empty string, which the card's accessible label then leaves out.
  return note.isNote ? (note.body ?? '') : excerpt(note.passageRef);
}

function ClipAction({
  icon,
  tooltip,
  label,
  onTap,
}: {
  icon: ZemoraIconName;
  tooltip: string;
  label: string;
  onTap: () => void;
}) {
  return (
    <span className="z-clip__action" title={tooltip}>
      <ZemoraTapTarget label={label} onTap={onTap} radius={999}>
        <span className="z-clip__action-disc">
          <ZemoraIcon name={icon} size={16} strokeWidth={2} color={tokenVar('textSecondary')} />
        </span>
      </ZemoraTapTarget>
    </span>
  );
}

/** One note or highlight as a paper-like card: what was written, where it comes from and when. */
export function NoteClip({ note, source, onOpen, onEdited, onDelete, onLateSave }: NoteClipProps) {
  const text = useAppText();
  const theme = useZemoraTheme();
  const sheets = useZemoraSheets();
  const isNote = note.isNote;
  const passage = excerpt(note.passageRef);
  const date = formatJalaliDate(note.createdAt);
  const small = resized(text.groupLabel, 12, 18);
  const edit = () => {
    // The promise settles with undefined when the sheet closes without a saved note, and onEdited
    // is skipped then. A save that ends after the closing is reported through onLateSave instead.
    void showEditNoteSheet(sheets, note, onLateSave === undefined ? {} : { onLateSave }).then((saved) => {
      if (saved !== undefined) onEdited(saved);
    });
  };
  // A note reads as body, «passage», source, date. A highlight already has its passage as main
  // text, so the quote becomes null and is dropped instead of being read twice. The list's tests
  // split this label at '، ' and pick parts by position, so the order matters.
  const label = [clipMainText(note), isNote ? `«${passage}»` : null, source, date]
    .filter((part) => part !== null && part !== '')
    .join('، ');
  // JSX drops the line breaks between elements, so the explicit spaces keep the words of
  // neighbouring spans apart in the card's text.
  return (
    <div
      className="z-clip"
      data-kind={isNote ? 'note' : 'highlight'}
      data-theme-brightness={theme.brightness}
    >
      <ZemoraTapTarget label={label} onTap={onOpen} fullWidth radius={18} className="z-clip__tap">
        <span className="z-clip__content">
          <span className="z-clip__disc" data-kind={isNote ? 'note' : 'highlight'}>
            <ZemoraIcon
              name={isNote ? 'edit' : 'highlight'}
              size={16}
              strokeWidth={2}
              color={tokenVar(isNote ? 'teal' : 'onPrimary')}
            />
          </span>
          <span className="z-clip__main" style={textCss(text.listTitle)}>
            {clipMainText(note)}
          </span>{' '}
          {isNote ? (
            <span className="z-clip__quote" style={{ ...textCss(text.groupLabel), fontWeight: 400 }}>
              «{passage}»
            </span>
          ) : null}{' '}
          <span className="z-clip__fill" />
          <span className="z-clip__meta">
            <span className="z-clip__rule" />
            <span className="z-clip__meta-row">
              <span className="z-clip__source" style={textCss(small)}>
                {source}
              </span>{' '}
              <span className="z-clip__date" style={textCss(small)}>
                {date}
              </span>
            </span>
          </span>
        </span>
      </ZemoraTapTarget>
      <span className="z-clip__actions">
        <ClipAction
          icon="close"
          tooltip={noteClipActions.delete}
          label={isNote ? noteClipActions.deleteNote : noteClipActions.deleteHighlight}
          onTap={onDelete}
        />
        {isNote ? (
          <ClipAction
            icon="edit"
            tooltip={noteClipActions.edit}
            label={noteClipActions.editNote}
            onTap={edit}
          />
        ) : null}
      </span>
    </div>
  );
}
