/**
 * The page header of the cart, checkout, profile, points, settings, support and about pages: a points badge
 * that opens the points page and a round photo button. The pages differ only in the options below; the
 * badge and photo code reads this table and nothing else.
 */
import { STORAGE_KEYS } from "../../core/shared/storage-keys.ts";

export type HeaderPage = "cart" | "checkout" | "profile" | "points" | "settings" | "support" | "about";

export const WELCOME_POINTS = 1250;

/** What the badge shows while `voraPoints` is absent. */
type MissingRule =
  /** The welcome balance, stored and shown. */
  | "store-welcome"
  /** 0, nothing stored. */
  | "zero"
  /** 0 for a signed-in visitor, the markup's text for a guest. */
  | "zero-when-signed-in";

/** What the badge shows while `voraPoints` holds no number. */
type UnreadableRule = "store-welcome" | "show-welcome" | "keep-markup";

export interface PointsBadgeVariant {
  /** The number elements drawn with the balance. */
  readonly values: readonly string[];
  readonly missing: MissingRule;
  readonly unreadable: UnreadableRule;
  /** Rounded down and never below 0 (the points page), or the stored number as it is. */
  readonly floorAtZero: boolean;
  /**
   * Grouping of the digits: a fixed locale, or that of the language current when drawn ("en-US" in English,
   * whose digits an English reader reads, "ar-SY" in Arabic).
   */
  readonly locale: "en-US" | "ar-SY" | "language";
  /** Storage keys whose change in another document redraws the badge. */
  readonly redrawOnStorage: readonly string[];
  /** Also redrawn on `voraPointsUpdated`. */
  readonly redrawOnPointsEvent: boolean;
}

export interface HeaderPhotoVariant {
  /** A click on the button opens the file picker and keeps the picked picture on the device. */
  readonly picker: boolean;
  /** With nothing stored: leave the button, empty the image, or also hide the image element. */
  readonly whenEmpty: "leave" | "clear" | "clear-and-hide";
  readonly refusal: string;
  /** The input is emptied after a refused file, so the same file can be picked again. */
  readonly emptyInputAfterRefusal: boolean;
  /** Paint the new picture before keeping it (it shows even if keeping fails), or only once kept. */
  readonly paintFirst: boolean;
  /** When keeping the picture fails: say nothing, or log and tell the customer. */
  readonly storeFailureAlert: string | null;
  /** Shown when the file cannot be read as a picture; the refusal text where null. */
  readonly readFailureAlert: string | null;
  /** Repaint when another tab or frame changes the stored picture. */
  readonly repaintOnStorage: boolean;
}

export interface HeaderVariant {
  /** Null: the badge keeps its markup text and is never drawn. */
  readonly points: PointsBadgeVariant | null;
  /** Elements that open the points page when tapped. */
  readonly pointsButtons: readonly string[];
  /** The page binds them itself later (support: once its conversation has loaded or failed). */
  readonly bindPointsButtonsLater?: boolean;
  /** Null: the page carries the button but no painter or picker of its own. */
  readonly photo: HeaderPhotoVariant | null;
}

const POINTS_KEY = STORAGE_KEYS.points;
const POINTS_HISTORY_KEY = STORAGE_KEYS.pointsHistory;
const PICK_A_PICTURE = "يرجى اختيار صورة صحيحة.";

const SHOP_PHOTO: HeaderPhotoVariant = {
  picker: true,
  whenEmpty: "leave",
  refusal: PICK_A_PICTURE,
  emptyInputAfterRefusal: false,
  paintFirst: false,
  storeFailureAlert: null,
  readFailureAlert: null,
  repaintOnStorage: true,
};

export const HEADER_VARIANTS: Readonly<Record<HeaderPage, HeaderVariant>> = {
  points: {
    points: {
      values: ["headerPoints"],
      missing: "store-welcome",
      unreadable: "store-welcome",
      floorAtZero: true,
      locale: "en-US",
      redrawOnStorage: [POINTS_KEY, POINTS_HISTORY_KEY],
      redrawOnPointsEvent: true,
    },
    pointsButtons: [],
    photo: {
      ...SHOP_PHOTO,
      whenEmpty: "clear-and-hide",
      refusal: "الرجاء اختيار صورة.",
      emptyInputAfterRefusal: true,
      storeFailureAlert: "تعذر حفظ الصورة. قد تكون مساحة التخزين ممتلئة.",
      readFailureAlert: "حدث خطأ أثناء قراءة الصورة.",
    },
  },
  cart: {
    points: {
      values: ["pointsValue"],
      missing: "store-welcome",
      unreadable: "show-welcome",
      floorAtZero: false,
      locale: "en-US",
      redrawOnStorage: [POINTS_KEY],
      redrawOnPointsEvent: false,
    },
    pointsButtons: ["pointsBtn"],
    photo: { ...SHOP_PHOTO, paintFirst: true },
  },
  checkout: {
    points: {
      values: ["pointsValue"],
      missing: "zero",
      unreadable: "store-welcome",
      floorAtZero: false,
      locale: "language",
      redrawOnStorage: [POINTS_KEY],
      redrawOnPointsEvent: false,
    },
    pointsButtons: ["pointsBtn"],
    photo: { ...SHOP_PHOTO, whenEmpty: "clear" },
  },
  profile: {
    points: {
      values: ["pointsValue", "profilePoints"],
      missing: "zero-when-signed-in",
      unreadable: "keep-markup",
      floorAtZero: false,
      locale: "language",
      redrawOnStorage: [],
      redrawOnPointsEvent: false,
    },
    pointsButtons: ["pointsBtn", "pointsMenuBtn"],
    // The account avatar system owns the profile page's button and input.
    photo: null,
  },
  about: {
    points: {
      values: ["pointsValue"],
      missing: "zero",
      unreadable: "store-welcome",
      floorAtZero: false,
      locale: "language",
      redrawOnStorage: [],
      redrawOnPointsEvent: false,
    },
    pointsButtons: ["pointsBtn"],
    photo: { ...SHOP_PHOTO, emptyInputAfterRefusal: true, repaintOnStorage: false },
  },
  settings: { points: null, pointsButtons: ["pointsBtn"], photo: null },
  support: { points: null, pointsButtons: ["pointsBtn"], bindPointsButtonsLater: true, photo: null },
};
