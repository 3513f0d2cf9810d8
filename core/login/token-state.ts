/**
 * The sign-in page's hidden token-state box, a developer aid: whether the session keys are stored and how
 * long the tokens are, never a token itself. Stored texts go in as text nodes, so nothing stored is markup.
 */
import { errorDetail } from "../shared/errors.ts";
import { LOGIN_RETURN_PAGE_KEY, RETURN_PAGE_KEY } from "../shared/return-page.ts";
import { STORAGE_KEYS } from "../shared/storage-keys.ts";
import { TOKEN_STATE_TEXTS } from "./texts.ts";

export const TOKEN_STATE_VIEW_ID = "VORA_TOKEN_STATE_VIEW";

type Reader = (key: string) => string | null;

function presence(value: string | null): string {
  return value !== null ? TOKEN_STATE_TEXTS.present : TOKEN_STATE_TEXTS.missing;
}

/** The box's lines, read once from local storage. */
export function tokenStateLines(read: Reader): string[] {
  const access = read(STORAGE_KEYS.accessToken);
  const refresh = read(STORAGE_KEYS.refreshToken);
  return [
    `${STORAGE_KEYS.accessToken}: ${presence(access)} (${access?.length ?? 0})`,
    `${STORAGE_KEYS.refreshToken}: ${presence(refresh)} (${refresh?.length ?? 0})`,
    `${STORAGE_KEYS.user}: ${presence(read(STORAGE_KEYS.user))}`,
    `${RETURN_PAGE_KEY}: ${read(RETURN_PAGE_KEY) ?? TOKEN_STATE_TEXTS.missing}`,
    `${LOGIN_RETURN_PAGE_KEY}: ${read(LOGIN_RETURN_PAGE_KEY) ?? TOKEN_STATE_TEXTS.missing}`,
  ];
}

export function appendTokenStateView(doc: Document = document): HTMLElement | null {
  try {
    if (doc.getElementById(TOKEN_STATE_VIEW_ID)) return null;
    const box = doc.createElement("div");
    box.id = TOKEN_STATE_VIEW_ID;
    box.hidden = true;
    box.style.display = "none";
    const title = doc.createElement("strong");
    title.textContent = TOKEN_STATE_TEXTS.title;
    const lines = doc.createElement("pre");
    lines.dir = "ltr";
    lines.textContent = tokenStateLines((key) => window.localStorage.getItem(key)).join("\n");
    box.append(title, lines);
    doc.body.appendChild(box);
    return box;
  } catch (error) {
    console.error("VORA TOKEN STATE VIEW ERROR:", errorDetail(error));
    return null;
  }
}
