import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installFetchFake } from "../../tests/support/unit/fetch-fake.ts";
import { mountPage } from "../../tests/support/unit/page.ts";
import { GUEST_HEADER, getVORASupportSessionId, SUPPORT_API_TEXTS, supportApi } from "./support-api.ts";
import {
  createSupportChat,
  NO_OPEN_CONVERSATION,
  SUPPORT_POLL_MS,
  type SupportCall,
  type SupportView,
} from "./support-chat.ts";
import { startSupportPage } from "./support-page.ts";
import { messageTime } from "./support-view.ts";

describe("support identity", () => {
  afterEach(() => {
    delete window.voraSupabaseRequest;
    delete window.voraGetAccessToken;
  });

  it("without the session client fails before any call, guests included", async () => {
    const fake = installFetchFake();
    await expect(supportApi("/api/support/conversation")).rejects.toThrow(SUPPORT_API_TEXTS.notReady);
    expect(fake.calls).toEqual([]);
  });

  it("a guest gets one support id, kept on the device and sent alone", async () => {
    const fake = installFetchFake().on("/api/support/conversation", { body: { conversation: null } }, "always");
    window.voraSupabaseRequest = vi.fn();
    window.voraGetAccessToken = () => null;
    await supportApi("/api/support/conversation");
    await supportApi("/api/support/conversation");
    const id = localStorage.getItem("voraSupportSessionId");
    expect(id).toMatch(/^[0-9a-f-]{36}$/);
    expect(fake.calls.map((call) => call.headers)).toEqual([
      { "Content-Type": "application/json", [GUEST_HEADER]: id },
      { "Content-Type": "application/json", [GUEST_HEADER]: id },
    ]);
    expect(window.voraSupabaseRequest).not.toHaveBeenCalled();
  });

  it("a checked session sends the bearer read after the check; a failed check sends the guest id", async () => {
    const fake = installFetchFake().on("/api/support/", { body: {} }, "always");
    let token = "old-token";
    window.voraGetAccessToken = () => token;
    window.voraSupabaseRequest = vi.fn(async () => {
      token = "renewed-token";
      return { id: "u1" };
    });
    await supportApi("/api/support/conversation");
    window.voraSupabaseRequest = vi.fn(async () => {
      throw new TypeError("Failed to fetch");
    });
    await supportApi("/api/support/conversation");
    expect(fake.calls[0]?.headers).toEqual({
      "Content-Type": "application/json",
      Authorization: "Bearer renewed-token",
    });
    expect(Object.keys(fake.calls[1]?.headers ?? {})).toEqual(["Content-Type", GUEST_HEADER]);
  });

  it("fails with the server's error, else the fallback; a non-JSON success is empty", async () => {
    window.voraSupabaseRequest = vi.fn();
    installFetchFake()
      .on("/api/a", { status: 409, body: { error: "انتهت هذه المحادثة" } })
      .on("/api/b", { status: 502, text: "<html>bad gateway</html>" })
      .on("/api/c", { status: 200, text: "ok" })
      .on("/api/d", "network");
    await expect(supportApi("/api/a")).rejects.toThrow("انتهت هذه المحادثة");
    await expect(supportApi("/api/b")).rejects.toThrow(SUPPORT_API_TEXTS.failed);
    await expect(supportApi("/api/c")).resolves.toBeNull();
    await expect(supportApi("/api/d")).rejects.toThrow(SUPPORT_API_TEXTS.failed);
  });

  it("without a UUID generator a guest call cannot be made", () => {
    vi.stubGlobal("crypto", {});
    expect(() => getVORASupportSessionId()).toThrow(SUPPORT_API_TEXTS.noGuestId);
  });
});

/** A view that records what the screen shows. */
function recordingView(text = "") {
  const screen = {
    status: "connecting",
    composer: true,
    ended: false,
    empty: true,
    messages: [] as string[],
    sendDisabled: false,
    alerts: [] as string[],
    text,
  };
  const view: SupportView = {
    status(line) {
      screen.status = line;
    },
    showConversation(open) {
      screen.composer = open;
      screen.ended = !open;
    },
    hideEndedPanel() {
      screen.ended = false;
    },
    showEmpty() {
      screen.empty = true;
    },
    renderMessages(messages) {
      screen.messages = messages.map((message) => String(message.message));
      screen.empty = messages.length === 0;
    },
    composerText: () => screen.text,
    clearComposer() {
      screen.text = "";
    },
    setSending(sending) {
      screen.sendDisabled = sending;
    },
    setCreating: () => {},
    alert(message) {
      screen.alerts.push(message);
    },
  };
  return { screen, view };
}

/** A scripted server: conversations by id, answers held back on request. */
function scriptedServer() {
  const conversations = new Map<string, { status: string; messages: string[] }>();
  let current: string | null = null;
  let serial = 0;
  const held: Array<() => void> = [];
  const server = {
    holdNext: false,
    calls: [] as string[],
    conversations,
    open(): string {
      serial += 1;
      current = `c${serial}`;
      conversations.set(current, { status: "open", messages: [] });
      return current;
    },
    release: () => held.shift()?.(),
  };
  const call: SupportCall = async (path, options = {}) => {
    const method = options.method ?? "GET";
    server.calls.push(`${method} ${path}`);
    const answer = (): unknown => {
      if (path === "/api/support/conversation") {
        if (method === "POST" && (!current || conversations.get(current)?.status !== "open")) server.open();
        return { conversation: current ? { id: current, status: conversations.get(current)?.status } : null };
      }
      const id = decodeURIComponent(path.split("/")[4] ?? "");
      const conversation = conversations.get(id);
      if (!conversation) throw new Error("المحادثة غير موجودة");
      if (method === "POST") {
        if (conversation.status !== "open") throw new Error("انتهت هذه المحادثة");
        conversation.messages.push(JSON.parse(String(options.body)).message);
        return null;
      }
      return {
        conversation: { id, status: conversation.status },
        messages: conversation.messages.map((message) => ({ sender_type: "user", message })),
      };
    };
    if (server.holdNext) {
      server.holdNext = false;
      const snapshot = answer();
      return new Promise((resolve) => held.push(() => resolve(snapshot)));
    }
    return answer();
  };
  return { server, call };
}

describe("support conversation on the page", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("a first visit opens a conversation, shows it open and empty, and polls every period", async () => {
    const { server, call } = scriptedServer();
    const { screen, view } = recordingView();
    const chat = createSupportChat(call, view);
    await chat.start();
    expect(server.calls).toEqual([
      "GET /api/support/conversation",
      "POST /api/support/conversation",
      "GET /api/support/conversation/c1/messages",
    ]);
    expect(screen).toMatchObject({ status: "open", composer: true, ended: false, empty: true });
    server.conversations.get("c1")?.messages.push("رد الدعم");
    await vi.advanceTimersByTimeAsync(SUPPORT_POLL_MS);
    expect(screen.messages).toEqual(["رد الدعم"]);
    expect(server.calls).toHaveLength(4);
    chat.stop();
  });

  it("a poll that reports the conversation closed ends it; a new one opens empty with the composer", async () => {
    const { server, call } = scriptedServer();
    const { screen, view } = recordingView();
    const chat = createSupportChat(call, view);
    await chat.start();
    const first = server.conversations.get("c1")!;
    first.messages.push("شكراً");
    first.status = "closed";
    await vi.advanceTimersByTimeAsync(SUPPORT_POLL_MS);
    expect(screen).toMatchObject({ status: "ended", composer: false, ended: true, messages: ["شكراً"] });
    await chat.createNewSupportConversation();
    expect(chat.current()).toEqual({ id: "c2", status: "open" });
    expect(screen).toMatchObject({ status: "open", composer: true, ended: false, empty: true, messages: [] });
    chat.stop();
  });

  it("drops a late poll of an ended conversation that answers after a new one opened", async () => {
    const { server, call } = scriptedServer();
    const { screen, view } = recordingView();
    const chat = createSupportChat(call, view);
    await chat.start();
    const first = server.conversations.get("c1")!;
    first.status = "closed";
    first.messages.push("old");
    await vi.advanceTimersByTimeAsync(SUPPORT_POLL_MS);
    expect(screen.status).toBe("ended");
    server.holdNext = true;
    await vi.advanceTimersByTimeAsync(SUPPORT_POLL_MS);
    await chat.createNewSupportConversation();
    expect(chat.current()?.id).toBe("c2");
    server.release();
    await vi.advanceTimersByTimeAsync(0);
    expect(chat.current()).toEqual({ id: "c2", status: "open" });
    expect(screen).toMatchObject({ status: "open", composer: true, messages: [] });
    chat.stop();
  });

  it("sends trimmed text once, ignores blank text, keeps refused text and reports it", async () => {
    const { server, call } = scriptedServer();
    const { screen, view } = recordingView("  سؤالي  \n");
    const chat = createSupportChat(call, view);
    await chat.start();
    const sending = chat.send();
    await chat.send(); // a second send while the first is posting does nothing
    await sending;
    expect(server.conversations.get("c1")?.messages).toEqual(["سؤالي"]);
    expect(screen).toMatchObject({ text: "", messages: ["سؤالي"], sendDisabled: false });

    screen.text = " \n\t ";
    const before = server.calls.length;
    await chat.send();
    expect([server.calls.length, screen.alerts]).toEqual([before, []]);

    server.conversations.get("c1")!.status = "closed";
    screen.text = "هل من أحد؟";
    await chat.send();
    expect(screen).toMatchObject({ text: "هل من أحد؟", alerts: ["انتهت هذه المحادثة"], sendDisabled: false });
    chat.stop();
  });

  it("a failed start shows the failure and never polls; a send on an ended conversation is refused", async () => {
    const { view, screen } = recordingView("hello");
    const failing = vi.fn(async () => {
      throw new Error("offline");
    });
    vi.spyOn(console, "error").mockImplementation(() => {});
    const chat = createSupportChat(failing, view);
    await chat.start();
    expect(screen.status).toBe("failed");
    await vi.advanceTimersByTimeAsync(SUPPORT_POLL_MS * 3);
    expect(failing).toHaveBeenCalledTimes(1);

    const { server, call } = scriptedServer();
    const ended = createSupportChat(call, view);
    await ended.start();
    server.conversations.get("c1")!.status = "closed";
    await ended.loadSupportConversation(false);
    await ended.send();
    expect(screen.alerts).toEqual([NO_OPEN_CONVERSATION]);
    ended.stop();
  });
});

describe("message time", () => {
  it("shows only the time of day, and nothing for an empty or broken value", () => {
    const at = "2020-01-02T08:05:00.000Z";
    const expected = new Intl.DateTimeFormat("ar-SY", { hour: "2-digit", minute: "2-digit" }).format(new Date(at));
    expect([messageTime(at), messageTime(""), messageTime(null), messageTime("soon")]).toEqual([expected, "", "", ""]);
  });
});

describe("support composer", () => {
  it("Enter sends, Shift+Enter and Enter while an input method composes do not; the counter follows the text", async () => {
    mountPage("support.html");
    vi.spyOn(console, "error").mockImplementation(() => {});
    const alert = vi.fn();
    vi.stubGlobal("alert", alert);
    startSupportPage();
    const form = document.getElementById("supportForm") as HTMLFormElement;
    const area = document.getElementById("supportMessage") as HTMLTextAreaElement;
    const submits = vi.fn((event: Event) => event.preventDefault());
    form.addEventListener("submit", submits);
    area.value = "سطر";
    area.dispatchEvent(new Event("input"));
    expect(document.getElementById("messageCount")?.textContent).toBe("3 / 4000");
    const press = (init: KeyboardEventInit) => {
      const event = new KeyboardEvent("keydown", { key: "Enter", cancelable: true, ...init });
      area.dispatchEvent(event);
      return event.defaultPrevented;
    };
    expect([press({ isComposing: true }), press({ shiftKey: true })]).toEqual([false, false]);
    expect(submits).not.toHaveBeenCalled();
    expect(press({})).toBe(true);
    expect(submits).toHaveBeenCalledTimes(1);
    // Without the session client the send cannot open a conversation, and says so.
    await vi.waitFor(() => expect(alert).toHaveBeenCalledWith(SUPPORT_API_TEXTS.notReady));
  });
});
