import { SessionRecordingMask } from '../../../core/analytics/session-recording-mask';
import type { QueryTextProps } from '../../../core/router/route-table';
import { textCss } from '../../../core/theme/app-text';
import { useAppText } from '../../../core/theme/theme-provider';
import { ZemoraScreen } from '../../../ui/zemora-screen';
import { ZemoraScreenHeader } from '../../../ui/zemora-screen-header';
import { MyNotesPanel } from './my-notes-panel';
import { myNotesTexts } from './my-notes-texts';
import './my-notes.css';

/** All the reader's notes and highlights on a page of their own, perhaps opened with a search. */
export function MyNotesScreen({ q }: QueryTextProps) {
  const text = useAppText();
  return (
    <ZemoraScreen inset="auto">
      <ZemoraScreenHeader
        back={{ label: myNotesTexts.back, fallback: '/learning', icon: 'back' }}
        title={myNotesTexts.title}
      />
      <h1 className="z-my-notes-title" style={textCss(text.h1)}>
        {myNotesTexts.title}
      </h1>
      {/* The reader's own words: recordings never show them. */}
      <SessionRecordingMask>
        <MyNotesPanel query={q ?? null} />
      </SessionRecordingMask>
    </ZemoraScreen>
  );
}
