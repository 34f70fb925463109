const persianZero = 0x06f0;

/** The value's text form with "0"–"9" written as "۰"–"۹"; every other character is kept. */
export function toPersianDigits(value: string | number | bigint): string {
  return String(value).replace(/[0-9]/g, (digit) => String.fromCharCode(persianZero + Number(digit)));
}
