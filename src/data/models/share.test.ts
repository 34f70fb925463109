/*
 * Checks the building of invite links and messages and the reading of a share's link from JSON.
 * The cases concentrate on text that could be altered on the way: reserved characters in a code,
 * and placeholders or dollar signs in inserted values.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../../core/utils/json-decode';
import { INVITE_MESSAGE_TEMPLATE, inviteLink, inviteMessage, shareUrlFromJson } from './share';

describe('inviteLink', () => {
  // A bare plus in a query is commonly read as a space, so it must become %2B.
  it.each([
    ['ZM123', 'https://zemora.example/?invite=ZM123'],
    ['a b+c', 'https://zemora.example/?invite=a%20b%2Bc'],
    ['کد/۱', `https://zemora.example/?invite=${encodeURIComponent('کد/۱')}`],
  ])('%s → %s', (code, link) => {
    expect(inviteLink(code, 'https://zemora.example')).toBe(link);
  });
});

describe('inviteMessage', () => {
  it('puts the link alone on the second line and ends with the code', () => {
    const lines = inviteMessage('https://z.example/?invite=K9', 'K9').split('\n');
    expect(lines).toHaveLength(3);
    expect(lines[1]).toBe('https://z.example/?invite=K9');
    expect(lines[2]).toBe('یا موقع ثبت‌نام این کد دعوت رو وارد کن: K9');
    expect(lines[0]).toBe(INVITE_MESSAGE_TEMPLATE.split('\n')[0]);
  });

  // The link goes in first, so a {code} inside it is filled by the second pass. Dollar sequences
  // such as $& would be expanded if passed as plain replacement strings.
  it.each([
    ['no placeholders', 'سلام', 'L', 'C', 'سلام'],
    ['the code twice', '{code}-{code}', 'L', 'C', 'C-C'],
    ['a link that contains {code}', '{link}', 'x?{code}', 'C', 'x?C'],
    ['dollar signs in the values', '{link} {code}', "$&$'", '$1', "$&$' $1"],
  ])('a template with %s', (_, template, link, code, expected) => {
    expect(inviteMessage(link, code, { template })).toBe(expected);
  });
});

describe('shareUrlFromJson', () => {
  it('reads "url" and refuses an answer without it', () => {
    expect(shareUrlFromJson({ id: 's1', url: 'https://z/books/1?s=s1' })).toBe('https://z/books/1?s=s1');
    expect(() => shareUrlFromJson({ id: 's1' })).toThrow(FormatError);
    expect(() => shareUrlFromJson({ url: 7 })).toThrow(FormatError);
  });
});
