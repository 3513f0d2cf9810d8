/**
 * What the cooperation request offers and what it binds the applicant to, held once: the page's lists and
 * agreement are written from these (a test keeps the page in step), and the contracts server checks every
 * application against them and keeps its own copy of the agreement's wording.
 */

export interface ChoiceOption {
  value: string;
  label: string;
}

/** Syria's fourteen governorates. */
export const GOVERNORATES: readonly ChoiceOption[] = [
  { value: "damascus", label: "دمشق" },
  { value: "rif_dimashq", label: "ريف دمشق" },
  { value: "aleppo", label: "حلب" },
  { value: "homs", label: "حمص" },
  { value: "hama", label: "حماة" },
  { value: "latakia", label: "اللاذقية" },
  { value: "tartus", label: "طرطوس" },
  { value: "idlib", label: "إدلب" },
  { value: "deir_ez_zor", label: "دير الزور" },
  { value: "raqqa", label: "الرقة" },
  { value: "hasakah", label: "الحسكة" },
  { value: "daraa", label: "درعا" },
  { value: "suwayda", label: "السويداء" },
  { value: "quneitra", label: "القنيطرة" },
];

export const DOCUMENT_TYPES: readonly ChoiceOption[] = [
  { value: "national_id", label: "البطاقة الشخصية" },
  { value: "passport", label: "جواز السفر" },
  { value: "driving_license", label: "رخصة القيادة" },
];

export const WORK_TYPES: readonly ChoiceOption[] = [
  { value: "store", label: "متجر أو مكتبة" },
  { value: "driver", label: "سائق توصيل" },
  { value: "agent", label: "وكيل تسويق" },
  { value: "publisher", label: "دار نشر" },
];

export const AGREEMENT_VERSION = "1.0";

/** The agreement of version 1.0, as the page shows it in its element of class `agreement`. */
export const AGREEMENT_TEXT = [
  "اتفاقية التعاون مع VORA STORE (الإصدار 1.0)",
  "أقر بأن جميع البيانات التي أدخلتها صحيحة وكاملة، وأن الوثيقة المرفقة تعود لي وسارية المفعول.",
  "أوافق على أن تستخدم VORA STORE بياناتي ووثيقتي لدراسة طلب التعاون والتحقق من هويتي فقط، وألا تشاركها مع أي جهة أخرى إلا بموجب القانون.",
  "أعلم أن تقديم الطلب لا يعني قبوله، وأن VORA STORE تراجع كل طلب وتتواصل معي على رقم الهاتف المدخل.",
  "ألتزم عند قبول الطلب بسياسات المتجر في الأسعار والتوصيل وخدمة العملاء، ويحق للمتجر إنهاء التعاون عند مخالفتها.",
] as const;

/** The agreement's rendered text: its paragraphs, one a line. */
export const AGREEMENT_WORDING = AGREEMENT_TEXT.join("\n");

/** The identity document file: the types it may have and its largest size. */
export const DOCUMENT_FILE_TYPES = ["image/jpeg", "image/png", "image/webp", "application/pdf"] as const;
export const DOCUMENT_FILE_MAX_BYTES = 8 * 1024 * 1024;

/** The earliest birth date the form takes. */
export const BIRTH_DATE_MIN = "1900-01-01";
