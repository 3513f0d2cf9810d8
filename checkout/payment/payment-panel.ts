/**
 * The family of the checkout's payment-account panels (bank transfer, Sham Cash): each follows its payment
 * radio, loads the account from the own server, shows it as plain text and copies the account identifier.
 * Both scripts run this one block with their own table of differences and publish nothing.
 */

import { errorDetail } from "../../core/shared/errors.ts";
import { listen } from "../../core/shared/events.ts";
import { isRecord } from "../../core/shared/json.ts";
import { whenParsed } from "../../core/shared/page-start.ts";

export const COPY_TEXTS = { idle: "نسخ", copied: "تم النسخ" } as const;
/** How long the copy button reads "copied". */
export const COPY_CONFIRM_MS = 1500;

/** The fields the panels read of an account answer, each as text ("" when absent). */
export type AccountDetails = Record<string, string>;

export interface PanelFamily {
  /** The value of the panel's own radio among `paymentMethod`. */
  method: string;
  endpoint: string;
  panelId: string;
  copyButtonId: string;
  /** Ids that must all exist for the panel to show. */
  required: readonly string[];
  styleId: string;
  styles: string;
  logTag: string;
  copyTag: string;
  failureText: string;
  /** False where the load must do nothing (no request, nothing changes). */
  mayLoad(): boolean;
  /** Loads again on every `vora-auth-ready`. */
  reloadOnAuthReady: boolean;
  fill(doc: Document, details: AccountDetails): void;
  /** Undoes what `fill` drew beyond text (the QR code) when the panel hides. */
  clear?(doc: Document): void;
}

export interface PanelDeps {
  doc: Document;
  win: Window;
  fetch(url: string): Promise<Response>;
  serverBase: string;
  clipboard(): { writeText(text: string): Promise<void> } | null;
}

/** Every field of an account answer as text: strings as they are, numbers written out, anything else "". */
export function accountDetailsOf(answer: unknown): AccountDetails | null {
  if (!isRecord(answer)) return null;
  const details: AccountDetails = {};
  for (const [field, value] of Object.entries(answer)) {
    if (typeof value === "string") details[field] = value;
    else if (typeof value === "number" && Number.isFinite(value)) details[field] = String(value);
  }
  return details;
}

export interface PaymentPanel {
  setup(): void;
  load(): Promise<void>;
  copyIdentifier(): Promise<void>;
  readonly details: AccountDetails | null;
}

export function createPaymentPanel(family: PanelFamily, deps: PanelDeps): PaymentPanel {
  const state: PanelState = { held: null, begun: 0, applied: 0, copyTimer: undefined };
  const view = panelView(family, deps.doc);
  const result: PaymentPanel = {
    get details() {
      return state.held;
    },
    load: () => loadAccount(family, deps, state, view),
    copyIdentifier: () => copyIdentifier(family, deps, state),
    setup: () => setupPanel(family, deps, state, view, result),
  };
  return result;
}

/** What the panel's steps share: the account shown and the order of its loads. */
interface PanelState {
  held: AccountDetails | null;
  // Loads overlap; an answer never replaces one from a load begun after it.
  begun: number;
  applied: number;
  copyTimer: ReturnType<typeof setTimeout> | undefined;
}

/** The panel's place on the page, found afresh on every use. */
interface PanelView {
  radios(): HTMLInputElement[];
  /** True while the panel's own payment method is chosen. */
  selected(): boolean;
  hideDetails(): void;
  showDetails(details: AccountDetails | null): void;
  injectStyles(): void;
}

function panelView(family: PanelFamily, doc: Document): PanelView {
  const panel = () => doc.getElementById(family.panelId);
  const radios = () => [...doc.querySelectorAll<HTMLInputElement>('input[name="paymentMethod"]')];
  return {
    radios,
    selected: () => radios().find((radio) => radio.checked)?.value === family.method,
    hideDetails() {
      const element = panel();
      if (element) element.hidden = true;
      family.clear?.(doc);
    },
    showDetails(details) {
      const element = panel();
      if (!details || !element || family.required.some((id) => !doc.getElementById(id))) return;
      family.fill(doc, details);
      element.hidden = false;
    },
    injectStyles() {
      if (doc.getElementById(family.styleId)) return;
      const style = doc.createElement("style");
      style.id = family.styleId;
      style.textContent = family.styles;
      doc.head.appendChild(style);
    },
  };
}

/** The account from the own server; fails with the family's text for a refusal or an answer without one. */
async function fetchAccount(family: PanelFamily, deps: PanelDeps): Promise<AccountDetails> {
  const response = await deps.fetch(`${deps.serverBase}${family.endpoint}`);
  if (!response.ok) throw new Error(family.failureText);
  const details = accountDetailsOf(await response.json());
  if (!details) throw new Error(family.failureText);
  return details;
}

async function loadAccount(family: PanelFamily, deps: PanelDeps, state: PanelState, view: PanelView): Promise<void> {
  if (!family.mayLoad()) return;
  state.begun += 1;
  const ticket = state.begun;
  let details: AccountDetails | null = null;
  let failure: unknown = null;
  try {
    details = await fetchAccount(family, deps);
  } catch (error) {
    failure = error;
  }
  if (ticket < state.applied) return;
  state.applied = ticket;
  if (failure || !details) {
    console.warn(family.logTag, errorDetail(failure));
    state.held = null;
    view.hideDetails();
    return;
  }
  state.held = details;
  if (view.selected()) view.showDetails(state.held);
}

async function copyIdentifier(family: PanelFamily, deps: PanelDeps, state: PanelState): Promise<void> {
  const identifier = state.held?.account_identifier ?? "";
  if (!identifier) return;
  const button = deps.doc.getElementById(family.copyButtonId);
  try {
    const clipboard = deps.clipboard();
    if (!clipboard) throw new Error("no clipboard");
    await clipboard.writeText(identifier);
  } catch (error) {
    console.warn(family.copyTag, errorDetail(error));
    return;
  }
  if (!button) return;
  button.textContent = COPY_TEXTS.copied;
  clearTimeout(state.copyTimer);
  state.copyTimer = setTimeout(() => {
    button.textContent = COPY_TEXTS.idle;
  }, COPY_CONFIRM_MS);
}

/** Once the page is parsed: the looks, the method radios, the copy button, then the first load. */
function setupPanel(
  family: PanelFamily,
  deps: PanelDeps,
  state: PanelState,
  view: PanelView,
  panel: PaymentPanel,
): void {
  whenParsed(() => {
    view.injectStyles();
    for (const radio of view.radios()) {
      radio.addEventListener("change", (event) => {
        const input = event.target as HTMLInputElement | null;
        if (input?.name !== "paymentMethod") return;
        if (!view.selected()) view.hideDetails();
        else if (state.held) view.showDetails(state.held);
        else void panel.load();
      });
    }
    deps.doc.getElementById(family.copyButtonId)?.addEventListener("click", () => void panel.copyIdentifier());
    if (family.reloadOnAuthReady) listen(deps.win, "vora-auth-ready", () => void panel.load());
    void panel.load();
  });
}

/** The panel family's shared looks: the card, its rows and the identifier with its copy button. */
export function panelStyles(panelClass: string): string {
  return `
.${panelClass} { display: grid; gap: 10px; padding: 14px; border-radius: 12px;
  border: 1px solid var(--vora-accent); background: var(--vora-surface-2); color: var(--vora-text); }
.${panelClass}[hidden] { display: none; }
.${panelClass} .payment-details-row { display: grid; gap: 4px; }
.${panelClass} .payment-details-row[hidden] { display: none; }
.${panelClass} .payment-details-label { font-size: 13px; color: var(--vora-muted); }
.${panelClass} .payment-details-identifier { display: flex; align-items: center; gap: 8px; }
.${panelClass} .payment-identifier { flex: 1; min-inline-size: 0; direction: ltr; text-align: left;
  unicode-bidi: isolate; user-select: all; -webkit-user-select: all; overflow-wrap: anywhere; word-break: break-all;
  font-family: ui-monospace, SFMono-Regular, Menlo, Consolas, monospace; font-size: 14px; padding: 8px 10px;
  border-radius: 8px; background: var(--vora-input-bg); border: 1px solid var(--vora-border); }
.${panelClass} .payment-copy-button { min-block-size: 40px; padding-inline: 16px; border: 0; border-radius: 10px;
  background: var(--vora-accent); color: var(--vora-accent-text); font: inherit; font-weight: 700; cursor: pointer; }
@media (max-width: 600px) {
  .${panelClass} .payment-details-identifier { flex-direction: column; align-items: stretch; }
  .${panelClass} .payment-identifier, .${panelClass} .payment-copy-button { inline-size: 100%; box-sizing: border-box; }
}`;
}
