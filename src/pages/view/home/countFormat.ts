// The count under "累计估值次数", apart from the screen's state so the first frame can show it too.

/** Shown until the server's count arrives, and kept when it does not. */
export const DEFAULT_COUNT = '15000';

/** Groups characters (not digits) by three from the end of the integer part: 1234567.89 → 1,234,567.89. */
export function formatNumberWithComma(text: string): string {
  const pieces = text.split('.');
  const tail = pieces.length >= 2 ? `.${pieces[1]}` : '';
  const reversed = [...pieces[0]].reverse();
  let result = '';
  reversed.forEach((char, i) => {
    result += char;
    const k = i + 1;
    if (k % 3 === 0 && k !== reversed.length) result += ',';
  });
  return [...result].reverse().join('') + tail;
}
