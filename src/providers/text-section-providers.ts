import { atom, type Atom } from 'jotai';
import { resolveTextSection, type TextSection } from '../core/content/text-section';
import { sectionProvider } from './content-providers';

const textSections = new Map<string, Atom<TextSection>>();

/** The text section under `key`: the server's when valid, else the built-in one, else an empty one. */
export function textSectionProvider(key: string): Atom<TextSection> {
  let held = textSections.get(key);
  if (!held) {
    const section = sectionProvider(key);
    held = atom((get) => resolveTextSection(key, get(section)));
    textSections.set(key, held);
  }
  return held;
}
