/** The age box of the cooperation request: whole years since the birth date, read as that day's local midnight. */

export const AGE_TEXTS = {
  empty: "سيتم حساب العمر تلقائياً",
  invalid: "تاريخ غير صالح",
  years: " سنة",
} as const;

export interface AgeDisplay {
  text: string;
  empty: boolean;
}

const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Local midnight of a year-month-day text, or null when it names no calendar day. */
export function localMidnight(value: string): Date | null {
  const match = ISO_DATE.exec(value);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]) - 1, Number(match[3])];
  const date = new Date(year, month, day);
  // Years below 100 would be taken as 19xx by the constructor.
  date.setFullYear(year);
  return date.getFullYear() === year && date.getMonth() === month && date.getDate() === day ? date : null;
}

export function calculateAge(value: string, now: Date = new Date()): AgeDisplay {
  if (value === "") return { text: AGE_TEXTS.empty, empty: true };
  const birth = localMidnight(value);
  if (!birth || birth.getTime() > now.getTime()) return { text: AGE_TEXTS.invalid, empty: false };
  let age = now.getFullYear() - birth.getFullYear();
  const beforeBirthday =
    now.getMonth() < birth.getMonth() || (now.getMonth() === birth.getMonth() && now.getDate() < birth.getDate());
  if (beforeBirthday) age -= 1;
  return { text: `${age}${AGE_TEXTS.years}`, empty: false };
}
