/**
 * Reads a price as the shop writes it anywhere (a number, "١٢٬٥٠٠ ل.س", "3,250.5 SYP") into a number that is
 * finite and never negative; anything unreadable is 0.
 */

const ARABIC_INDIC_ZERO = 0x0660;
const PERSIAN_ZERO = 0x06f0;
const EASTERN_DIGITS = /[\u0660-\u0669\u06f0-\u06f9]/g;
/** The Syrian-pound mark with or without its stops, the code and the word; then every blank. */
const CURRENCY_MARKS = [/ل\.?س\.?/giu, /SYP/gi, /ليرة/gu, /\s/gu] as const;
const THOUSANDS_SEPARATORS = /[,\u066c]/g;
const NOT_DIGIT_OR_POINT = /[^0-9.]/g;

function westernDigits(text: string): string {
  return text.replace(EASTERN_DIGITS, (digit) => {
    const code = digit.charCodeAt(0);
    const zero = code >= PERSIAN_ZERO ? PERSIAN_ZERO : ARABIC_INDIC_ZERO;
    return String(code - zero);
  });
}

export function voraParseMoney(value: unknown): number {
  if (typeof value === "number") return Number.isFinite(value) && value >= 0 ? value : 0;
  if (value === null || value === undefined) return 0;
  let text = String(value).trim();
  if (text === "") return 0;
  text = westernDigits(text);
  for (const mark of CURRENCY_MARKS) text = text.replace(mark, "");
  text = text.replace(THOUSANDS_SEPARATORS, "").replace(NOT_DIGIT_OR_POINT, "");
  if (text === "") return 0;
  // Number() rather than parseFloat: "1.2.3" must be unreadable, not 1.2.
  const parsed = Number(text);
  return Number.isFinite(parsed) ? parsed : 0;
}
