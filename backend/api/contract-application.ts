/**
 * The cooperation request's application as the contracts server takes it: every field checked against the
 * page's own lists and limits (core/shared/rules/contract-terms.ts); the agreement must be version 1.0 and
 * consented to, and the wording kept with it is the server's, not the client's copy.
 */
import {
  AGREEMENT_VERSION,
  BIRTH_DATE_MIN,
  type ChoiceOption,
  DOCUMENT_TYPES,
  GOVERNORATES,
  WORK_TYPES,
} from "../../core/shared/rules/contract-terms.ts";
import { hasUnsafeText } from "../auth/request.ts";

export interface ContractApplication {
  first_name: string;
  last_name: string;
  father_name: string;
  mother_name: string;
  birth_date: string;
  nationality: string;
  governorate: string;
  city: string;
  address: string;
  phone: string;
  profession: string;
  work_type: string;
  document_type: string;
  document_number: string;
}

export type Checked = { ok: true; application: ContractApplication } | { ok: false; error: string };

/**
 * Each row holds the key, the label put into the error, the greatest length and whether an empty
 * value is refused. Rows are checked in this order, so the first failing one decides the answer.
 */
const TEXT_FIELDS = [
  ["first_name", "الاسم الأول", 80, true],
  ["last_name", "الكنية", 80, true],
  ["father_name", "اسم الأب", 80, true],
  ["mother_name", "اسم الأم", 80, true],
  ["nationality", "الجنسية", 80, true],
  ["city", "المدينة", 80, true],
  ["address", "العنوان", 300, true],
  ["profession", "المهنة", 120, false],
  ["document_number", "رقم الوثيقة", 40, true],
] as const;

const CHOICES = [
  ["governorate", "المحافظة", GOVERNORATES],
  ["work_type", "نوع العمل", WORK_TYPES],
  ["document_type", "نوع الوثيقة", DOCUMENT_TYPES],
] as const satisfies ReadonlyArray<readonly [keyof ContractApplication, string, readonly ChoiceOption[]]>;

const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const PHONE = /^\+?[0-9]{7,15}$/;
/** A birth date may be the server's tomorrow: the applicant's day can be ahead of the server's. */
const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Date.UTC rolls impossible days over instead of failing, so the parts are read back and compared:
 * 2001-02-29 becomes 1 March, the month no longer matches, and the date is refused. Years 0000 to
 * 0099 fail as well, because Date.UTC maps them to 1900 to 1999.
 */
function isCalendarDate(text: string): boolean {
  const match = ISO_DATE.exec(text);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

export function checkApplication(body: unknown, now: number = Date.now()): Checked {
  if (!body || typeof body !== "object" || Array.isArray(body)) return { ok: false, error: "بيانات الطلب غير صالحة" };
  // A NUL or half a surrogate pair can be stored in no text column.
  if (hasUnsafeText(body)) return { ok: false, error: "بيانات الطلب تحتوي على رموز غير صالحة" };
  const given = body as Record<string, unknown>;
  // A value that is not a string reads as empty, so a number sent for a required field is reported
  // as missing, not converted.
  const text = (key: string) => (typeof given[key] === "string" ? (given[key] as string).trim() : "");
  const application: Record<string, string> = {};

  for (const [key, label, max, required] of TEXT_FIELDS) {
    const value = text(key);
    if (required && value === "") return { ok: false, error: `حقل ${label} مطلوب` };
    // The length is taken after trimming and in UTF-16 units, so surrounding spaces don't use up
    // the limit.
    if (value.length > max) return { ok: false, error: `حقل ${label} لا يتجاوز ${max} حرفًا` };
    application[key] = value;
  }
  for (const [key, label, options] of CHOICES) {
    const value = text(key);
    if (!options.some((option) => option.value === value)) return { ok: false, error: `اختر ${label} من القائمة` };
    application[key] = value;
  }

  // Inner spaces and hyphens are dropped before the test and stay out of the stored value: "0944
  // 000 111" is kept as "0944000111", ten digits within the allowed 7 to 15.
  const phone = text("phone").replace(/[\s-]/g, "");
  if (!PHONE.test(phone)) return { ok: false, error: "رقم الهاتف غير صالح" };
  application.phone = phone;

  const birth = text("birth_date");
  const latest = new Date(now + DAY_MS).toISOString().slice(0, 10);
  // Comparing the strings orders them by date only because both sides are fixed-width
  // year-month-day text, so isCalendarDate has to come first.
  if (!isCalendarDate(birth) || birth < BIRTH_DATE_MIN || birth > latest) {
    return { ok: false, error: "تاريخ الميلاد غير صالح" };
  }
  application.birth_date = birth;

  if (given.agreement_version !== AGREEMENT_VERSION) return { ok: false, error: "إصدار الاتفاقية غير معروف" };
  if (given.consent !== true) return { ok: false, error: "يجب الموافقة على اتفاقية التعاون" };
  // The double cast turns off the compiler's check. It holds because the nine text fields, three
  // choices, phone and birth date fill all fourteen keys; a field added to the interface needs its
  // own check above.
  return { ok: true, application: application as unknown as ContractApplication };
}
