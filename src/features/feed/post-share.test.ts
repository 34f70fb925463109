/*
 * Pins down the wording of a shared post, the order in which the preview picks its text, and which
 * targets only copy. All of it runs on plain functions and data, with no rendering.
 */
import { describe, expect, it } from 'vitest';
import { postSharedText, postSharePreview, postShareTargets } from './post-share';

/**
 * Holds just the three fields both functions read; share is null unless a case gives one.
 */
const post = (quoteText: string | null, body: string | null, share: string | null = null) => ({
  quoteText,
  body,
  share,
});

describe('the shared text', () => {
  it.each([
    ['a quote and a body: the quote alone', post('نقل', 'متن'), '«نقل»\n\nتأملات · زمورا'],
    ['a body only', post(null, 'متن'), 'متن\n\nزمورای · تأملات'],
    ['neither', post(null, null), '\n\nزمورای · تأملات'],
    ["the post's own share text changes nothing", post('نقل', null, 'بخوانید'), '«نقل»\n\nتأملات · زمورا'],
  ])('%s', (_name, given, expected) => {
    // The book's title changes sides: it stands before the app's name after a quote, and after it
    // otherwise.
    expect(postSharedText(given, 'تأملات')).toBe(expected);
  });
});

describe('the preview', () => {
  it.each([
    ['the share text first', post('نقل', 'متن', 'بخوانید'), 'بخوانید'],
    ['else the quote in guillemets', post('نقل', 'متن'), '«نقل»'],
    ['else the body', post(null, 'متن'), 'متن'],
    ['else nothing', post(null, null), ''],
  ])('%s', (_name, given, expected) => {
    expect(postSharePreview(given)).toBe(expected);
  });
});

describe('the targets', () => {
  it('copy only from the first; the rest open the share sheet', () => {
    // Compares the whole list in order, so adding or moving a target fails here.
    expect(postShareTargets.map((t) => t.copyOnly)).toEqual([true, false, false, false, false]);
  });

  it('say what they do: no link and no picture is made', () => {
    const toasts = postShareTargets.map((t) => t.label + t.toast).join(' ');
    expect(toasts).not.toMatch(/لینک|تصویر/);
  });
});
