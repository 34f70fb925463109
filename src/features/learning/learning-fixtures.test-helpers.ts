/*
 * Builds library models for the learning tests from short specs. A spec is first written out as
 * server-style JSON with defaults and then parsed by the real `fromJson`, so the tests also pass
 * through the model's own parsing.
 */
import { LibraryItem, LibraryResponse } from '../../data/models/library';

export interface LearningItemSpec {
  id: string;
  status?: string;
  saved?: boolean;
  percent?: number;
  format?: 'read' | 'listen';
  chapter?: number | null;
  at?: string | null;
  quiz?: number | null;
  /**
   * Left out, it is sent as null and not false, so a test can tell "not known" from "no quiz";
   * `audio` by contrast defaults to false.
   */
  hasQuiz?: boolean;
  audio?: boolean;
  topic?: string;
  topicName?: string;
  collections?: string[];
  minutes?: number | null;
  title?: string;
}

export function itemJson(spec: LearningItemSpec) {
  // With just an id the result is an unsaved book in progress at 0 percent, last read as text,
  // with no activity date.
  return {
    book: {
      id: spec.id,
      title: spec.title ?? `Book ${spec.id}`,
      author: 'A',
      cover_url: '',
      topic_id: spec.topic ?? '',
      topic_name: spec.topicName ?? '',
      has_audio: spec.audio ?? false,
      has_quiz: spec.hasQuiz ?? null,
      read_minutes: spec.minutes ?? null,
    },
    status: spec.status ?? 'reading',
    saved: spec.saved ?? false,
    progress_percent: spec.percent ?? 0,
    last_format: spec.format ?? 'read',
    last_chapter_index: spec.chapter ?? null,
    last_activity_at: spec.at ?? null,
    quiz_score_percent: spec.quiz ?? null,
    collections: spec.collections ?? [],
  };
}

export const learningItem = (spec: LearningItemSpec) => LibraryItem.fromJson(itemJson(spec));

/**
 * `nextStep` and `stats` are passed on as raw JSON, so their keys must be in the server's
 * spelling, such as `book_id`.
 */
export function learningLibrary(
  items: LearningItemSpec[],
  nextStep: Record<string, unknown> = { kind: 'explore' },
  stats: Record<string, unknown> = {},
) {
  return LibraryResponse.fromJson({ items: items.map(itemJson), next_step: nextStep, stats });
}
