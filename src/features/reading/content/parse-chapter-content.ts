import { isJsonObject } from '../../../core/utils/json-decode';
import { jsTrim, strOf } from './content-text';
import { genericValue } from './generic-chapter';
import { lessonKeys, parseEngine } from './lesson-chapter';
import {
  ContentBuilder,
  ParsedContent,
  type Block,
  type ContentSource,
  type OutlineItem,
} from './parsed-content';
import { parseText } from './text-chapter';

function isLesson(content: Record<string, unknown>): boolean {
  return lessonKeys.some((key) => Object.hasOwn(content, key));
}

/**
 * A chapter's raw content (a string or any decoded JSON) as units, blocks, outline and concepts.
 * Never fails: anything that goes wrong, or yields no blocks or no units, gives the empty content.
 */
export function parseChapterContent(content: unknown): ParsedContent {
  const builder = new ContentBuilder();
  let blocks: Block[];
  let outline: OutlineItem[] = [];
  let source: ContentSource;
  try {
    if (typeof content === 'string') {
      source = 'text';
      blocks = parseText(builder, content);
    } else if (isJsonObject(content) && isLesson(content)) {
      // A lesson object never goes to the free-form parser, even when it yields nothing.
      source = 'engine';
      ({ blocks, outline } = parseEngine(builder, content));
    } else {
      source = 'generic';
      blocks = genericValue(builder, content, 0, 2);
    }
  } catch {
    return ParsedContent.empty;
  }
  if (blocks.length === 0 || builder.units.length === 0) return ParsedContent.empty;
  return new ParsedContent(blocks, builder.units, source, outline, builder.concepts);
}

/** The chapter's own title, from a JSON object's "chapter_title"; else the empty text. */
export function contentTitle(content: unknown): string {
  return isJsonObject(content) ? jsTrim(strOf(content.chapter_title)) : '';
}
