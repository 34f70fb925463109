/** The demo API's books: their ids and their Persian titles. */
export const demoBooks = [
  ['meditations', 'تأملات'],
  ['art-of-war', 'هنر جنگ'],
  ['darwin-origin', 'منشأ انواع'],
  ['franklin-autobiography', 'خودزندگی‌نامه‌ی بنجامین فرانکلین'],
  ['golestan', 'گلستان'],
  ['wealth-of-nations', 'ثروت ملل'],
] as const;
