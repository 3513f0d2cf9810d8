/** The support page's screen: status line, composer, ended panel and the message list. */
import { byId } from "../../core/shared/dom.ts";
import { html } from "../../core/shared/html.ts";
import { listView } from "../../core/shared/list-view.ts";
import type { StatusLine, SupportMessageRecord, SupportView } from "./support-chat.ts";

export const MESSAGE_MAX_LENGTH = 4000;
/** The composer grows with its text up to this height, then scrolls. */
export const COMPOSER_MAX_HEIGHT_PX = 150;

export const STATUS_TEXTS: Readonly<Record<StatusLine, { text: string; online: boolean }>> = {
  connecting: { text: "جاري الاتصال...", online: false },
  none: { text: "ابدأ محادثة جديدة", online: false },
  open: { text: "متصل • يمكنك مراسلتنا", online: true },
  ended: { text: "المحادثة منتهية", online: false },
  failed: { text: "تعذر الاتصال بالدعم", online: false },
};

const TIME_OF_DAY = new Intl.DateTimeFormat("ar-SY", { hour: "2-digit", minute: "2-digit" });

/** `created_at` as a time of day in the device's zone; empty for an empty or unreadable value. */
export function messageTime(value: unknown): string {
  if (value === undefined || value === null || value === "") return "";
  const date = new Date(String(value));
  return Number.isNaN(date.getTime()) ? "" : TIME_OF_DAY.format(date);
}

function messageEntry(message: SupportMessageRecord) {
  const side = message.sender_type === "user" ? "from-user" : "from-manager";
  const text = message.message === undefined || message.message === null ? "" : String(message.message);
  return html`<div class="support-message ${side}">
    <div class="support-bubble">${text}</div>
    <div class="support-time" dir="ltr">${messageTime(message.created_at)}</div>
  </div>`;
}

interface MessageLine {
  readonly position: number;
  readonly message: SupportMessageRecord;
}

export function counterText(length: number): string {
  return `${length} / ${MESSAGE_MAX_LENGTH}`;
}

export function resizeComposer(area: HTMLTextAreaElement): void {
  area.style.height = "auto";
  area.style.height = `${Math.min(area.scrollHeight, COMPOSER_MAX_HEIGHT_PX)}px`;
}

/** The support page's elements; any of them may be missing, and each screen change then skips it. */
interface SupportScreen {
  readonly statusLine: HTMLElement | null;
  readonly list: HTMLElement | null;
  readonly empty: HTMLElement | null;
  readonly form: HTMLFormElement | null;
  readonly closed: HTMLElement | null;
  readonly area: HTMLTextAreaElement | null;
  readonly counter: HTMLElement | null;
  readonly sendButton: HTMLButtonElement | null;
  readonly newButton: HTMLButtonElement | null;
}

export function createSupportView(doc: Document = document): SupportView {
  const screen = findScreen(doc);
  return {
    ...panelsView(screen),
    renderMessages: messageRenderer(screen, doc),
    ...composerView(screen),
    alert: (text) => (doc.defaultView ?? window).alert(text),
  };
}

function findScreen(doc: Document): SupportScreen {
  return {
    statusLine: byId("supportStatusText", doc),
    list: byId("supportMessages", doc),
    empty: byId("supportEmpty", doc),
    form: byId<HTMLFormElement>("supportForm", doc),
    closed: byId("supportClosed", doc),
    area: byId<HTMLTextAreaElement>("supportMessage", doc),
    counter: byId("messageCount", doc),
    sendButton: byId<HTMLButtonElement>("sendSupportBtn", doc),
    newButton: byId<HTMLButtonElement>("newConversationBtn", doc),
  };
}

function panelsView({
  statusLine,
  form,
  closed,
  empty,
}: SupportScreen): Pick<SupportView, "status" | "showConversation" | "hideEndedPanel" | "showEmpty"> {
  return {
    status(line) {
      if (!statusLine) return;
      statusLine.textContent = STATUS_TEXTS[line].text;
      statusLine.classList.toggle("online", STATUS_TEXTS[line].online);
    },
    showConversation(open) {
      if (form) form.hidden = !open;
      if (closed) closed.hidden = open;
    },
    hideEndedPanel() {
      if (closed) closed.hidden = true;
    },
    showEmpty() {
      if (empty) empty.hidden = false;
    },
  };
}

function messageRenderer({ list, empty }: SupportScreen, doc: Document): SupportView["renderMessages"] {
  const messageList = list
    ? listView<MessageLine>({
        container: list,
        // By position: a poll that brings new messages adds rows at the end and keeps those drawn.
        key: (line) => String(line.position),
        row: (line) => messageEntry(line.message),
        ...(empty ? { empty: () => empty } : {}),
      })
    : null;
  return (messages) => {
    if (!list || !messageList) return;
    // The empty panel may have been shown outside the list (a conversation not started yet).
    if (messages.length > 0 && empty) empty.hidden = true;
    messageList.render(messages.map((message, position) => ({ position, message })));
    if (messages.length === 0) return;
    const view = doc.defaultView ?? window;
    view.requestAnimationFrame(() => {
      list.scrollTop = list.scrollHeight;
    });
  };
}

function composerView({
  area,
  counter,
  sendButton,
  newButton,
}: SupportScreen): Pick<SupportView, "composerText" | "clearComposer" | "setSending" | "setCreating"> {
  return {
    composerText: () => area?.value ?? "",
    clearComposer() {
      if (area) {
        area.value = "";
        resizeComposer(area);
      }
      if (counter) counter.textContent = counterText(0);
    },
    setSending(sending) {
      if (sendButton) sendButton.disabled = sending;
      if (!sending) area?.focus();
    },
    setCreating(creating) {
      if (newButton) newButton.disabled = creating;
    },
  };
}
