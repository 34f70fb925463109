const persianZero = 0x06f0;

/** The value's text form with "0"–"9" written as "۰"–"۹"; every other character is kept. */
export function toPersianDigits(value: string | number | bigint): string {
  return String(value).replace(/[0-9]/g, (digit) => String.fromCharCode(persianZero + Number(digit)));
}

// Persian (U+06F0–U+06F9) and Arabic-Indic (U+0660–U+0669) digits, as people type them.
const nonAsciiDigit = /[\u06f0-\u06f9\u0660-\u0669]/g;

/** Persian and Arabic-Indic digits as ASCII digits of the same value; every other character kept. */
export function asciiDigits(text: string): string {
  return text.replace(nonAsciiDigit, (digit) => {
    const code = digit.charCodeAt(0);
    return String(code - (code >= persianZero ? persianZero : 0x0660));
  });
}
