/**
 * The support conversation on the page: none, open or ended, as the server's records say. The page only
 * opens conversations, sends the user's messages and polls for the rest; it never closes one itself. Every
 * screen change goes through `SupportView`, so the states are tested without a page.
 */
import { SUPPORT_PATHS } from "./support-api.ts";

export const SUPPORT_POLL_MS = 15_000;
export const NO_OPEN_CONVERSATION = "لا توجد محادثة دعم مفتوحة.";
const START_FAILED_TAG = "VORA support:";
const POLL_FAILED_TAG = "VORA support polling:";

export type StatusLine = "connecting" | "none" | "open" | "ended" | "failed";

export interface SupportConversationRecord {
  id: string;
  status: string;
}

export interface SupportMessageRecord {
  sender_type?: unknown;
  message?: unknown;
  created_at?: unknown;
}

export interface SupportView {
  status(line: StatusLine): void;
  /** Composer shown and ended panel hidden (open), or the other way round (ended). */
  showConversation(open: boolean): void;
  hideEndedPanel(): void;
  showEmpty(): void;
  renderMessages(messages: readonly SupportMessageRecord[]): void;
  composerText(): string;
  clearComposer(): void;
  setSending(sending: boolean): void;
  setCreating(creating: boolean): void;
  alert(text: string): void;
}

export type SupportCall = (path: string, options?: RequestInit) => Promise<unknown>;

function conversationIn(answer: unknown): SupportConversationRecord | null {
  const conversation = (answer as { conversation?: unknown } | null)?.conversation;
  if (!conversation || typeof conversation !== "object") return null;
  const { id, status } = conversation as { id?: unknown; status?: unknown };
  if (id === undefined || id === null || id === "") return null;
  return { id: String(id), status: String(status ?? "") };
}

function messagesIn(answer: unknown): SupportMessageRecord[] {
  const messages = (answer as { messages?: unknown } | null)?.messages;
  return Array.isArray(messages) ? (messages as SupportMessageRecord[]) : [];
}

function messageOf(error: unknown): string {
  return error instanceof Error && error.message ? error.message : String(error);
}

export interface SupportChat {
  start(authReady?: Promise<unknown>): Promise<void>;
  loadSupportConversation(createIfMissing: boolean): Promise<SupportConversationRecord | null>;
  loadSupportMessages(): Promise<void>;
  send(): Promise<void>;
  createNewSupportConversation(): Promise<void>;
  current(): SupportConversationRecord | null;
  stop(): void;
}

export function createSupportChat(call: SupportCall, view: SupportView): SupportChat {
  let current: SupportConversationRecord | null = null;
  let sending = false;
  let pollTimer: ReturnType<typeof setInterval> | undefined;

  function showEnded(): void {
    view.status("ended");
    view.showConversation(false);
  }

  async function loadSupportMessages(): Promise<void> {
    const asked = current;
    if (!asked?.id) return;
    const answer = await call(SUPPORT_PATHS.messages(asked.id));
    // A late answer for a conversation that is no longer the current one (a poll that was under way while a
    // new conversation opened) must not bring the old one back over the new.
    if (current?.id !== asked.id) return;
    view.renderMessages(messagesIn(answer));
    const reported = conversationIn(answer);
    if (!reported) return;
    current = reported;
    if (reported.status === "closed") showEnded();
  }

  async function loadSupportConversation(createIfMissing: boolean): Promise<SupportConversationRecord | null> {
    const answer = await call(
      SUPPORT_PATHS.conversation,
      createIfMissing ? { method: "POST", body: "{}" } : { method: "GET" },
    );
    const conversation = conversationIn(answer);
    if (!conversation) {
      current = null;
      view.status("none");
      view.showEmpty();
      view.hideEndedPanel();
      return null;
    }
    current = conversation;
    if (conversation.status === "open") {
      view.status("open");
      view.showConversation(true);
    } else {
      showEnded();
    }
    await loadSupportMessages();
    return conversation;
  }

  function startPolling(): void {
    if (pollTimer !== undefined) clearInterval(pollTimer);
    pollTimer = setInterval(() => {
      if (!current?.id) return;
      loadSupportMessages().catch((error: unknown) => console.warn(POLL_FAILED_TAG, messageOf(error)));
    }, SUPPORT_POLL_MS);
  }

  return {
    current: () => current,
    loadSupportConversation,
    loadSupportMessages,
    stop() {
      if (pollTimer !== undefined) clearInterval(pollTimer);
      pollTimer = undefined;
    },

    async start(authReady) {
      if (authReady) await authReady.catch(() => undefined);
      try {
        const found = await loadSupportConversation(false);
        if (!found) await loadSupportConversation(true);
      } catch (error) {
        console.error(START_FAILED_TAG, messageOf(error));
        view.status("failed");
        return;
      }
      startPolling();
    },

    async send() {
      if (sending) return;
      const text = view.composerText().trim();
      if (!text) return;
      if (!current?.id) {
        try {
          await loadSupportConversation(true);
        } catch (error) {
          view.alert(messageOf(error));
          return;
        }
      }
      const conversation = current;
      if (!conversation?.id || conversation.status !== "open") {
        view.alert(NO_OPEN_CONVERSATION);
        return;
      }
      sending = true;
      view.setSending(true);
      try {
        await call(SUPPORT_PATHS.messages(conversation.id), {
          method: "POST",
          body: JSON.stringify({ message: text }),
        });
        view.clearComposer();
        // The message shows once the server lists it; a failed reload is the next poll's to mend.
        await loadSupportMessages().catch((error: unknown) => console.warn(POLL_FAILED_TAG, messageOf(error)));
      } catch (error) {
        view.alert(messageOf(error));
      } finally {
        sending = false;
        view.setSending(false);
      }
    },

    async createNewSupportConversation() {
      if (sending) return;
      view.setCreating(true);
      try {
        const conversation = await loadSupportConversation(true);
        if (conversation?.status === "open") view.showConversation(true);
      } catch (error) {
        view.alert(messageOf(error));
      } finally {
        view.setCreating(false);
      }
    },
  };
}
