/**
 * The support conversation on the page: none, open or ended, as the server's records say. The page only
 * opens conversations, sends the user's messages and polls for the rest; it never closes one itself. Every
 * screen change goes through `SupportView`, so the states are tested without a page.
 */
import { SUPPORT_PATHS } from "./support-api.ts";

/**
 * A reply from support can take up to 15 seconds, plus the request, to appear.
 */
export const SUPPORT_POLL_MS = 15_000;
export const NO_OPEN_CONVERSATION = "لا توجد محادثة دعم مفتوحة.";
const START_FAILED_TAG = "VORA support:";
const POLL_FAILED_TAG = "VORA support polling:";

export type StatusLine = "connecting" | "none" | "open" | "ended" | "failed";

/**
 * Built by conversationIn, so id is a non-empty string and status is "" when the server sent none.
 */
export interface SupportConversationRecord {
  id: string;
  status: string;
}

/**
 * The fields stay unknown because the server's list is passed on without checking its items.
 */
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

/**
 * Reads the conversation out of an answer, or null when there is no usable id. A numeric id
 * becomes text, so 7 gives "7" and later id comparisons are between strings.
 */
function conversationIn(answer: unknown): SupportConversationRecord | null {
  const conversation = (answer as { conversation?: unknown } | null)?.conversation;
  if (!conversation || typeof conversation !== "object") return null;
  const { id, status } = conversation as { id?: unknown; status?: unknown };
  if (id === undefined || id === null || id === "") return null;
  return { id: String(id), status: String(status ?? "") };
}

/**
 * Anything but an array counts as no messages, so the view is still asked to draw an empty list.
 */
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

/** The one conversation state the chat's steps share. */
interface ChatState {
  readonly call: SupportCall;
  readonly view: SupportView;
  /**
   * Replaced as a whole by each load and null when the server reports none. Polling and sending
   * read it afresh.
   */
  current: SupportConversationRecord | null;
  sending: boolean;
  pollTimer: ReturnType<typeof setInterval> | undefined;
}

/**
 * Creating the chat sends nothing and starts no timer; both wait for start or another call. The
 * returned functions share this one state object.
 */
export function createSupportChat(call: SupportCall, view: SupportView): SupportChat {
  const chat: ChatState = { call, view, current: null, sending: false, pollTimer: undefined };
  return {
    current: () => chat.current,
    loadSupportConversation: (createIfMissing) => loadSupportConversation(chat, createIfMissing),
    loadSupportMessages: () => loadSupportMessages(chat),
    stop: () => stopPolling(chat),
    start: (authReady) => startChat(chat, authReady),
    send: () => sendMessage(chat),
    createNewSupportConversation: () => createNewConversation(chat),
  };
}

function showEnded(view: SupportView): void {
  view.status("ended");
  view.showConversation(false);
}

/**
 * Rejects when the call fails and leaves the reporting to its caller: polling only logs it, while
 * the first load shows the failed status.
 */
async function loadSupportMessages(chat: ChatState): Promise<void> {
  const asked = chat.current;
  if (!asked?.id) return;
  const answer = await chat.call(SUPPORT_PATHS.messages(asked.id));
  // A late answer for a conversation that is no longer the current one (a poll that was under way while a
  // new conversation opened) must not bring the old one back over the new.
  if (chat.current?.id !== asked.id) return;
  chat.view.renderMessages(messagesIn(answer));
  const reported = conversationIn(answer);
  // An answer without a conversation still updates the messages but keeps the current record.
  if (!reported) return;
  chat.current = reported;
  // This is how a conversation closed on the server reaches the page: the next poll hides the
  // composer, and send then refuses because the status is no longer "open".
  if (reported.status === "closed") showEnded(chat.view);
}

/**
 * Asks for the conversation with GET, or with POST when one may be created, then draws its state
 * and messages. Resolves to null when the answer holds none, and rejects when either call fails.
 */
async function loadSupportConversation(
  chat: ChatState,
  createIfMissing: boolean,
): Promise<SupportConversationRecord | null> {
  const { view } = chat;
  const answer = await chat.call(
    SUPPORT_PATHS.conversation,
    createIfMissing ? { method: "POST", body: "{}" } : { method: "GET" },
  );
  const conversation = conversationIn(answer);
  if (!conversation) {
    // Forgetting the old record also makes the poll ticks idle, since they skip a chat without a
    // current id.
    chat.current = null;
    view.status("none");
    view.showEmpty();
    view.hideEndedPanel();
    return null;
  }
  // Must be set before the messages load, which takes its id from here.
  chat.current = conversation;
  if (conversation.status === "open") {
    view.status("open");
    view.showConversation(true);
  } else {
    // Any status other than "open" counts as ended here, a missing one included.
    showEnded(view);
  }
  await loadSupportMessages(chat);
  return conversation;
}

function startPolling(chat: ChatState): void {
  // Starting again replaces the timer, so two intervals never run for one chat.
  if (chat.pollTimer !== undefined) clearInterval(chat.pollTimer);
  chat.pollTimer = setInterval(() => {
    // The tick is skipped but the timer stays, so a conversation opened later is polled without a
    // restart.
    if (!chat.current?.id) return;
    loadSupportMessages(chat).catch((error: unknown) => console.warn(POLL_FAILED_TAG, messageOf(error)));
  }, SUPPORT_POLL_MS);
}

function stopPolling(chat: ChatState): void {
  if (chat.pollTimer !== undefined) clearInterval(chat.pollTimer);
  chat.pollTimer = undefined;
}

async function startChat(chat: ChatState, authReady?: Promise<unknown>): Promise<void> {
  // Waits for the sign-in check to settle, and a rejected one does not stop the chat.
  if (authReady) await authReady.catch(() => undefined);
  try {
    const found = await loadSupportConversation(chat, false);
    // A new conversation is requested only after the lookup found none, so an existing one, ended
    // or open, is shown instead.
    if (!found) await loadSupportConversation(chat, true);
  } catch (error) {
    console.error(START_FAILED_TAG, messageOf(error));
    chat.view.status("failed");
    // Leaves before polling begins, so a failed start sets no timer.
    return;
  }
  startPolling(chat);
}

async function sendMessage(chat: ChatState): Promise<void> {
  const { view } = chat;
  if (chat.sending) return;
  const text = view.composerText().trim();
  if (!text) return;
  // With no conversation at hand, sending first asks the server for one, and a failure there
  // leaves the typed text in place.
  if (!chat.current?.id) {
    try {
      await loadSupportConversation(chat, true);
    } catch (error) {
      view.alert(messageOf(error));
      return;
    }
  }
  // Read again here because the load above may have replaced it.
  const conversation = chat.current;
  if (!conversation?.id || conversation.status !== "open") {
    view.alert(NO_OPEN_CONVERSATION);
    return;
  }
  chat.sending = true;
  view.setSending(true);
  try {
    await chat.call(SUPPORT_PATHS.messages(conversation.id), {
      method: "POST",
      body: JSON.stringify({ message: text }),
    });
    // Runs only after the server took the message, so a failed send keeps the text for another
    // try.
    view.clearComposer();
    // The message shows once the server lists it; a failed reload is the next poll's to mend.
    await loadSupportMessages(chat).catch((error: unknown) => console.warn(POLL_FAILED_TAG, messageOf(error)));
  } catch (error) {
    view.alert(messageOf(error));
  } finally {
    // Runs after success and failure alike; a flag left set would block every later send.
    chat.sending = false;
    view.setSending(false);
  }
}

async function createNewConversation(chat: ChatState): Promise<void> {
  const { view } = chat;
  // While a message is being sent, the current conversation is not swapped for a new one.
  if (chat.sending) return;
  view.setCreating(true);
  try {
    const conversation = await loadSupportConversation(chat, true);
    if (conversation?.status === "open") view.showConversation(true);
  } catch (error) {
    view.alert(messageOf(error));
  } finally {
    view.setCreating(false);
  }
}
