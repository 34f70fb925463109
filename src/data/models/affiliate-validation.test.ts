import { describe, expect, it } from 'vitest';
import {
  AffiliateApplicationInput,
  type AffiliateApplicationFormFields,
  type AffiliateChannelType,
  type AffiliateField,
} from './affiliate';
import {
  affiliateChannelUri,
  isValidAffiliateChannelUrl,
  parseAudienceSize,
  validateAffiliateApplication,
} from './affiliate-validation';
import { FormatError } from '../../core/utils/json-decode';

const ALL: AffiliateField[] = [
  'fullName',
  'phone',
  'channelType',
  'channelUrl',
  'audienceTopic',
  'promotionPlan',
  'audienceSize',
];

const valid: AffiliateApplicationFormFields = {
  fullName: 'مریم رضایی',
  phone: '09121234567',
  channelType: 'website',
  channelUrl: 'maryam.example.com',
  audienceTopic: 'کتاب‌خوانی',
  promotionPlan: 'معرفی هفتگی کتاب‌ها',
  audienceSize: 5000,
  acceptedTerms: true,
};

const input = (over: Partial<AffiliateApplicationFormFields> = {}) =>
  new AffiliateApplicationInput({ ...valid, ...over });

const codes = (over: Partial<AffiliateApplicationFormFields>, fields = ALL, terms = true) =>
  Object.fromEntries(validateAffiliateApplication(input(over), fields, terms));

describe('validateAffiliateApplication', () => {
  it('answers nothing for a valid form', () => {
    expect(codes({})).toEqual({});
  });

  it.each<[string, Partial<AffiliateApplicationFormFields>, Record<string, string>]>([
    ['two words with extra blanks between and around', { fullName: '  مریم    رضایی  ' }, {}],
    ['an empty name', { fullName: '   ' }, { full_name: 'required' }],
    ['a one-letter name', { fullName: ' م ' }, { full_name: 'tooShort' }],
    ['a name of 100 code points', { fullName: '😀'.repeat(100) }, {}],
    [
      'a name of 101 code points after collapsing',
      { fullName: `${'ن'.repeat(50)}   ${'ن'.repeat(50)}` },
      { full_name: 'tooLong' },
    ],
    ['an empty phone', { phone: ' ' }, { phone: 'required' }],
    ['a phone with eight digits after the 9', { phone: '0912123456' }, { phone: 'invalid' }],
    ['a phone whose first digit after the prefix is not 9', { phone: '08121234567' }, { phone: 'invalid' }],
    ['a phone with brackets', { phone: '(0912)1234567' }, { phone: 'invalid' }],
    ['no channel type', { channelType: null }, { channel_type: 'required' }],
    ['an empty channel address', { channelUrl: '  ' }, { channel_url: 'required' }],
    ['a channel address without a dot', { channelUrl: 'localhost' }, { channel_url: 'invalid' }],
    ['a one-letter topic', { audienceTopic: 'ک' }, { audience_topic: 'tooShort' }],
    [
      'a plan of nine letters after trimming',
      { promotionPlan: `  ${'ب'.repeat(9)}  ` },
      { promotion_plan: 'tooShort' },
    ],
    ['a plan of 1001 letters', { promotionPlan: 'ب'.repeat(1001) }, { promotion_plan: 'tooLong' }],
    ['an empty plan', { promotionPlan: '' }, { promotion_plan: 'required' }],
    ['a name of non-joiners only', { fullName: '\u200c\u200c\u200c' }, { full_name: 'required' }],
    ['a topic of Hangul fillers', { audienceTopic: '\u3164\u3164\u3164' }, { audience_topic: 'required' }],
    [
      'a plan padded to ten with direction overrides',
      { promotionPlan: `${'ب'.repeat(8)}\u202e\u202d` },
      { promotion_plan: 'tooShort' },
    ],
    ['no audience size', { audienceSize: null }, {}],
    ['an audience of 1,000,000,000', { audienceSize: 1_000_000_000 }, {}],
    ['an audience of 1,000,000,001', { audienceSize: 1_000_000_001 }, { audience_size: 'invalid' }],
    ['a negative audience', { audienceSize: -1 }, { audience_size: 'invalid' }],
  ])('%s', (_, over, expected) => {
    expect(codes(over)).toEqual(expected);
  });

  it.each([
    '09121234567',
    '9121234567',
    '+989121234567',
    '00989121234567',
    '989121234567',
    '0912 123 4567',
    '0912-123-4567',
    '۰۹۱۲۱۲۳۴۵۶۷',
    '٠٩١٢١٢٣٤٥٦٧',
    '+۹۸ ۹۱۲\u200c۱۲۳\u200c۴۵۶۷',
  ])('accepts the mobile number %s', (phone) => {
    expect(codes({ phone })).toEqual({});
  });

  it('checks only the listed fields, in form order, with the terms last', () => {
    const bad = { fullName: '', phone: 'x', channelType: null, promotionPlan: '', acceptedTerms: false };
    const result = validateAffiliateApplication(input(bad), ['promotionPlan', 'phone', 'fullName'], true);
    expect([...result]).toEqual([
      ['full_name', 'required'],
      ['phone', 'invalid'],
      ['promotion_plan', 'required'],
      ['accepted_terms', 'required'],
    ]);
  });

  it.each<[string, AffiliateField[], boolean, Record<string, string>]>([
    ['terms required and not accepted, all else valid', ALL, true, { accepted_terms: 'required' }],
    ['an empty field list: only the terms rule', [], true, { accepted_terms: 'required' }],
    ['terms not required', ALL, false, {}],
  ])('%s', (_, fields, terms, expected) => {
    expect(codes({ acceptedTerms: false }, fields, terms)).toEqual(expected);
  });
});

describe('parseAudienceSize', () => {
  it.each<[string, number | null]>([
    ['12,500', 12500],
    ['12٬500', 12500],
    ['۱۲٬۵۰۰', 12500],
    ['١٢،٥٠٠', 12500],
    [' 12 500 ', 12500],
    ['0', 0],
    ['', null],
    ['  ', null],
    [',', null],
    ['9007199254740991', Number.MAX_SAFE_INTEGER],
    ['9223372036854775807', Number('9223372036854775807')],
  ])('%j gives %j', (text, expected) => {
    expect(parseAudienceSize(text)).toBe(expected);
  });

  it.each(['12k', '-5', '1.5', '9223372036854775808', '۱۲a'])('%j is not a number', (text) => {
    expect(() => parseAudienceSize(text)).toThrow(new FormatError(`Not a number: ${text}`));
  });
});

describe('isValidAffiliateChannelUrl', () => {
  it.each<[string, AffiliateChannelType | null, boolean]>([
    // Instagram handles
    ['@maryam.reads', 'instagram', true],
    ['maryam_reads', 'instagram', true],
    ['@a', 'instagram', true],
    [`@${'a'.repeat(30)}`, 'instagram', true],
    [`@${'a'.repeat(31)}`, 'instagram', false],
    ['@maryam-reads', 'instagram', false],
    ['@', 'instagram', false],
    ['maryam-reads', 'instagram', false],
    ['  @maryam  ', 'instagram', true],
    // an Instagram text with a dot or a slash and no "@" is judged as an address
    ['instagram.com/maryam', 'instagram', true],
    ['maryam.reads', 'instagram', true],
    ['maryam-reads', 'website', false],
    // addresses
    ['maryam.example.com', 'website', true],
    ['maryam.example.com', null, true],
    ['http://maryam.example.com:8080/books?x=1', 'website', true],
    ['https://maryam.example.com:65535', 'website', true],
    ['https://maryam.example.com:65536', 'website', false],
    ['https://maryam.example.com:', 'website', true],
    ['https://maryam.example.com:http', 'website', false],
    ['HTTPS://Maryam.Example.com', 'website', true],
    ['ftp://maryam.example.com', 'website', false],
    ['javascript://maryam.example.com/%0Aalert(1)', 'otherSocial', false],
    ['intent://maryam.example.com#Intent;end', 'other', false],
    ['https://user@maryam.example.com', 'website', false],
    ['https://user:pass@maryam.example.com', 'website', false],
    ['https://localhost', 'website', false],
    ['https://.example.com', 'website', false],
    ['https://example.com.', 'website', false],
    ['https://exa mple.com', 'website', false],
    ['https://exa%20mple.com', 'website', false],
    ['https://exa%25mple.com', 'website', false],
    ['https://exa%zzmple.com', 'website', false],
    ['https://exa^mple.com', 'website', false],
    ['https://[::1]', 'website', false],
    ['https://', 'website', false],
    [`https://a.co/${'x'.repeat(300 - 'https://a.co/'.length)}`, 'website', true],
    [`https://a.co/${'x'.repeat(301 - 'https://a.co/'.length)}`, 'website', false],
  ])('%s for %s: %s', (text, channel, expected) => {
    expect(isValidAffiliateChannelUrl(text, channel)).toBe(expected);
  });
});

describe('affiliateChannelUri', () => {
  it.each<[string, string | null]>([
    ['https://maryam.example.com/books', 'https://maryam.example.com/books'],
    ['  maryam.example.com ', 'https://maryam.example.com/'],
    ['maryam', 'https://maryam/'],
    ['http://maryam.example.com', 'http://maryam.example.com/'],
    ['@maryam', null],
    ['', null],
    ['   ', null],
    ['javascript://maryam.example.com/%0Aalert(1)', null],
    ['intent://scan/#Intent;scheme=zxing;end', null],
    ['file:///etc/passwd', null],
    ['content://media/external', null],
    ['zemora://books/42', null],
    ['https://', null],
  ])('%j opens %j', (text, expected) => {
    expect(affiliateChannelUri(text)).toBe(expected);
  });
});
