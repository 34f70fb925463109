/** The roles a concept of a book's concept map can have. */
export type ConceptRole = 'core' | 'branch' | 'example' | 'aside';

export interface SeedConcept {
  role: ConceptRole;
  label: string;
  /** The chapter (from 1) that explains it. */
  chapter: number;
}

export interface SeedChapter {
  /** From 1, in reading order. */
  index: number;
  title: string;
  /** Marked-up text, a lesson object or any other JSON, as the chapter's "content". */
  content: unknown;
  /** Whether an audio file of this chapter is served. */
  audio: boolean;
}

export interface SeedAuthor {
  id: string;
  name: string;
  nameEn: string;
  bio: string;
}

export interface SeedTopic {
  id: string;
  name: string;
}

export interface SeedBook {
  id: string;
  /** The untranslated title. */
  title: string;
  /** The Persian title when the book was written in another language. */
  titleFa: string | null;
  authorId: string;
  topicId: string;
  tags: string[];
  summary: string;
  description: string;
  learningPoints: string[];
  readMinutes: number;
  listenMinutes: number | null;
  hasQuiz: boolean;
  /** ISO 8601, UTC. */
  createdAt: string;
  ratingAvg: number;
  ratingCount: number;
  chapters: SeedChapter[];
  concepts: SeedConcept[];
}
