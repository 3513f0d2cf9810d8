/**
 * The delivery position: taken from the device's geolocation in up to six tries, written into the form's two
 * hidden fields, and handed on to the delivery quote. Inside another app's built-in browser the position is
 * not offered; the button then leads out to the system browser instead.
 */

export const LOCATION_TEXTS = {
  button: "📍 تحديد موقع التوصيل",
  buttonBusy: "📍 جارٍ تحديد الموقع...",
  firstTry: "📍 جارٍ تحديد موقعك تلقائيًا... اسمح بالوصول إلى الموقع إذا طلب المتصفح ذلك.",
  laterTry: "📍 ما زال جارٍ تحديد موقعك... تتم إعادة المحاولة تلقائيًا.",
  retrying: "📍 لم يجهز الموقع بعد. ستتم إعادة المحاولة تلقائيًا...",
  success: "تم تحديد موقع التوصيل بنجاح.",
  denied: "📍 اسمح بالوصول إلى موقعك من نافذة المتصفح حتى يتم تحديد موقع التوصيل تلقائيًا.",
  gaveUp: "📍 لم يتم تحديد الموقع بعد. يمكنك الضغط على تحديد موقع التوصيل للمحاولة مرة أخرى.",
  unsupported: "هذا الجهاز لا يدعم تحديد الموقع.",
  invalidFix: "📍 تعذر قراءة موقعك. يمكنك الضغط على تحديد موقع التوصيل للمحاولة مرة أخرى.",
  openInBrowser: "🌐 فتح VORA في المتصفح",
  inAppBrowser: "📍 يبدو أنك فتحت VORA داخل تطبيق آخر. لتحديد موقعك تلقائيًا، افتح الموقع في Chrome أو المتصفح.",
  browserMenu: "🌐 افتح قائمة المتصفح واختر «فتح في المتصفح» حتى يتم تحديد موقعك تلقائيًا.",
} as const;

export const LAST_TRY = 5;
export const RETRY_DELAY_MS = 1200;
const PERMISSION_DENIED = 1;
const COORDINATE_DECIMALS = 6;

/** Device options of try n: the first two settle for a quick fix, the last four ask for a precise one. */
export function positionOptions(attempt: number): PositionOptions {
  if (attempt === 0) return { enableHighAccuracy: false, timeout: 10_000, maximumAge: 60_000 };
  if (attempt === 1) return { enableHighAccuracy: false, timeout: 10_000, maximumAge: 0 };
  return { enableHighAccuracy: true, timeout: 15_000, maximumAge: 0 };
}

const IN_APP_TOKENS = ["FBAN", "FBAV", "FBIOS", "FB_IAB", "Instagram", "Messenger", "TikTok", "Line"];

export function isVORAInAppBrowser(userAgent: string = navigator.userAgent): boolean {
  const text = userAgent.toLowerCase();
  return IN_APP_TOKENS.some((token) => text.includes(token.toLowerCase()));
}

/** The address that makes Android open this page in Chrome over https. */
export function chromeIntentAddress(href: string): string {
  return `intent://${href.replace(/^https?:\/\//i, "")}#Intent;scheme=https;package=com.android.chrome;end`;
}

export interface LocationEnvironment {
  geolocation: Geolocation | undefined;
  userAgent: string;
  /** The page's full address, and the way to leave it. */
  href(): string;
  navigate(address: string): void;
  setTimeout(run: () => void, ms: number): unknown;
  /** Called after each successful fix, to ask for the quote. */
  onPosition(): void;
}

export function browserLocationEnvironment(onPosition: () => void): LocationEnvironment {
  return {
    geolocation: "geolocation" in navigator ? navigator.geolocation : undefined,
    userAgent: navigator.userAgent,
    href: () => window.location.href,
    navigate: (address) => window.location.assign(address),
    setTimeout: (run, ms) => window.setTimeout(run, ms),
    onPosition,
  };
}

export interface LocationCapture {
  /** One try; try 0 starts a series, later tries are started by the capture itself. */
  getCustomerLocation(attempt?: number): void;
  setCustomerLocationStatus(message: string, type?: "" | "error" | "success"): void;
}

export function createLocationCapture(doc: Document, env: LocationEnvironment): LocationCapture {
  const view = locationView(doc);
  const state: CaptureState = { helpShown: false };
  const capture: LocationCapture = {
    setCustomerLocationStatus: view.setStatus,
    getCustomerLocation(attempt = 0) {
      if (state.helpShown || isVORAInAppBrowser(env.userAgent)) {
        showBrowserHelp(view, env, state);
        return;
      }
      const geolocation = env.geolocation;
      if (!geolocation) {
        view.setStatus(LOCATION_TEXTS.unsupported, "error");
        return;
      }
      view.setButton(true);
      view.setStatus(attempt === 0 ? LOCATION_TEXTS.firstTry : LOCATION_TEXTS.laterTry);
      geolocation.getCurrentPosition(
        (position) => takeFix(view, env, position),
        (error) => missFix(view, env, error, attempt, () => capture.getCustomerLocation(attempt + 1)),
        positionOptions(attempt),
      );
    },
  };
  return capture;
}

/** Once shown, the in-app browser help stays: the capture never asks for a position again. */
interface CaptureState {
  helpShown: boolean;
}

interface LocationView {
  button(): HTMLButtonElement | null;
  field(id: string): HTMLInputElement | null;
  setStatus(message: string, type?: "" | "error" | "success"): void;
  setButton(busy: boolean): void;
}

function locationView(doc: Document): LocationView {
  const button = () => doc.getElementById("voraGetCustomerLocation") as HTMLButtonElement | null;
  return {
    button,
    field: (id) => doc.getElementById(id) as HTMLInputElement | null,
    setStatus(message, type = "") {
      const line = doc.getElementById("voraCustomerLocationStatus");
      if (!line) return;
      line.textContent = message;
      line.className = type ? `vora-location-status ${type}` : "vora-location-status";
    },
    setButton(busy) {
      const element = button();
      if (!element) return;
      element.disabled = busy;
      element.textContent = busy ? LOCATION_TEXTS.buttonBusy : LOCATION_TEXTS.button;
    },
  };
}

function showBrowserHelp(view: LocationView, env: LocationEnvironment, state: CaptureState): void {
  const element = view.button();
  if (element && !state.helpShown) {
    // A copy without the capture's handler: from now on the button only leads out.
    const replacement = element.cloneNode(false) as HTMLButtonElement;
    element.replaceWith(replacement);
    replacement.addEventListener("click", () => openInBrowser(view, env));
  }
  state.helpShown = true;
  const current = view.button();
  if (current) {
    current.disabled = false;
    current.textContent = LOCATION_TEXTS.openInBrowser;
  }
  view.setStatus(LOCATION_TEXTS.inAppBrowser, "error");
}

function openInBrowser(view: LocationView, env: LocationEnvironment): void {
  if (/android/i.test(env.userAgent)) env.navigate(chromeIntentAddress(env.href()));
  else view.setStatus(LOCATION_TEXTS.browserMenu, "error");
}

/** A fix: its coordinates go into the hidden fields, then the quote is asked for. */
function takeFix(view: LocationView, env: LocationEnvironment, position: GeolocationPosition): void {
  const latitude = Number(position.coords.latitude);
  const longitude = Number(position.coords.longitude);
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) {
    console.error("VORA CUSTOMER LOCATION:", new Error("Invalid customer coordinates"));
    view.setButton(false);
    view.setStatus(LOCATION_TEXTS.invalidFix, "error");
    return;
  }
  const lat = view.field("customerLatitude");
  const lng = view.field("customerLongitude");
  if (lat) lat.value = latitude.toFixed(COORDINATE_DECIMALS);
  if (lng) lng.value = longitude.toFixed(COORDINATE_DECIMALS);
  view.setStatus(LOCATION_TEXTS.success, "success");
  view.setButton(false);
  env.onPosition();
}

/** A failed try: a refusal ends the series, anything else tries again until the last try. */
function missFix(
  view: LocationView,
  env: LocationEnvironment,
  error: GeolocationPositionError,
  attempt: number,
  retry: () => void,
): void {
  console.error("VORA CUSTOMER LOCATION:", error);
  if (error.code === PERMISSION_DENIED) {
    view.setButton(false);
    view.setStatus(LOCATION_TEXTS.denied, "error");
  } else if (attempt < LAST_TRY) {
    view.setStatus(LOCATION_TEXTS.retrying);
    env.setTimeout(retry, RETRY_DELAY_MS);
  } else {
    view.setButton(false);
    view.setStatus(LOCATION_TEXTS.gaveUp, "error");
  }
}

/** A hidden field's number: null when it is blank after trimming or holds no finite number. */
export function coordinateOf(doc: Document, id: "customerLatitude" | "customerLongitude"): number | null {
  const text = (doc.getElementById(id) as HTMLInputElement | null)?.value.trim() ?? "";
  if (!text) return null;
  const number = Number(text);
  return Number.isFinite(number) ? number : null;
}
