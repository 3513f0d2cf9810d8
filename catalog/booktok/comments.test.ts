/*
 * Runs the comments sheet against a page with two reels and a stubbed `fetch` whose answers each
 * test gives by hand. Requests gather in the order they were sent, so an index into that list
 * names one load or one send. Answering them late or in reverse order plays out the races between
 * a slow request and a sheet that has moved on. After an answer, a test waits for `settle` before
 * it reads the page.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { setupBookTokComments } from "./comments.ts";

/**
 * Builds a new feed on each call, so the mark that stops a second attachment is absent and the
 * listeners are bound to these elements.
 */
function page(): { feed: HTMLElement; sheet: HTMLElement } {
  const reel = (id: string) => `
    <article class="booktok-reel" data-booktok-id="${id}">
      <div class="booktok-actions"><button class="booktok-comments-button" id="open-${id}">
        <span class="booktok-comment-count">0</span></button></div>
    </article>`;
  document.body.innerHTML = `
    <section id="feed">${reel("r1")}${reel("r2")}</section>
    <section id="booktok-comments" hidden>
      <button class="booktok-comments-close">×</button>
      <div class="booktok-comments-list"></div>
      <form class="booktok-comment-form"><input type="text" /><button type="submit">إرسال</button></form>
    </section>`;
  const feed = document.getElementById("feed") as HTMLElement;
  const sheet = document.getElementById("booktok-comments") as HTMLElement;
  setupBookTokComments(feed, sheet);
  return { feed, sheet };
}

/**
 * The list needs only the token, while sending also needs the user id, which comes back as
 * `user_id` in the posted body.
 */
function signIn(): void {
  localStorage.setItem("voraAccessToken", "token-abc");
  localStorage.setItem("voraUser", JSON.stringify({ id: "u1" }));
}

/**
 * One request held open: what was asked, and the means to resolve it, with status 200 unless told
 * otherwise.
 */
interface Pending {
  url: string;
  init: RequestInit;
  answer(body: unknown, status?: number): void;
}

/** A backend whose answers the test gives, in any order. */
function heldBackend() {
  const pending: Pending[] = [];
  vi.stubGlobal(
    "fetch",
    vi.fn(
      (url: string, init: RequestInit) =>
        new Promise<Response>((resolve) => {
          // Runs inside the call to `fetch`, so a request is listed as soon as it is made. The
          // stub ignores any abort signal, so a superseded load can still be answered and the
          // sheet itself has to drop the result.
          pending.push({
            url,
            init,
            answer: (body, status = 200) => resolve(new Response(JSON.stringify(body), { status })),
          });
        }),
    ),
  );
  return pending;
}

const listText = () => document.querySelector(".booktok-comments-list")?.textContent?.trim();
const count = (id: string) => document.querySelector(`#open-${id} .booktok-comment-count`)?.textContent;
const click = (id: string) => (document.getElementById(id) as HTMLElement).click();
/**
 * A zero timer fires after the promise steps already queued, so the sheet has handled a given
 * answer by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  document.body.innerHTML = "";
});

describe("comments sheet", () => {
  it("opens for a reel, lists its comments oldest first as plain text and sets its count", async () => {
    const { sheet } = page();
    signIn();
    const pending = heldBackend();
    click("open-r1");
    expect(sheet.hidden).toBe(false);
    expect(sheet.getAttribute("data-booktok-id")).toBe("r1");
    expect(listText()).toBe("جارٍ تحميل التعليقات...");
    expect(pending[0]?.url).toContain(
      "/rest/v1/vora_booktok_comments?select=id,user_id,comment,created_at&booktok_id=eq.r1&order=created_at.asc",
    );
    // The second text would become an image element if it were inserted as markup; it has to come
    // back as plain characters.
    pending[0]?.answer([{ comment: "أول" }, { comment: "<img src=x onerror=alert(1)>" }]);
    await settle();
    const entries = [...document.querySelectorAll(".booktok-comment")];
    expect(entries.map((entry) => entry.querySelector(".booktok-comment-text")?.textContent)).toEqual([
      "أول",
      "<img src=x onerror=alert(1)>",
    ]);
    expect(document.querySelector(".booktok-comments-list img")).toBeNull();
    expect(entries[0]?.textContent).toContain("مستخدم VORA");
    expect(count("r1")).toBe("2");
  });

  it("drops a list that comes back after the sheet moved to another reel or was closed", async () => {
    const { sheet } = page();
    signIn();
    const pending = heldBackend();
    click("open-r1");
    click("open-r2");
    // Index 1 is the load of r2, answered before the older load of r1 at index 0.
    pending[1]?.answer([{ comment: "من الثاني" }]);
    await settle();
    pending[0]?.answer([{ comment: "من الأول" }, { comment: "x" }]);
    await settle();
    expect(listText()).toBe("مستخدم VORAمن الثاني");
    // The late answer holds two comments, yet the count of r1 stays at 0 because the check for the
    // current load comes before both the list and the count.
    expect(count("r1")).toBe("0");
    expect(count("r2")).toBe("1");

    (sheet.querySelector(".booktok-comments-close") as HTMLElement).click();
    expect(sheet.hidden).toBe(true);
    expect(sheet.hasAttribute("data-booktok-id")).toBe(false);
    click("open-r1");
    (sheet.querySelector(".booktok-comments-close") as HTMLElement).click();
    // A failure after closing is dropped like a list: the loading line stays, and no failure text
    // replaces it.
    pending[2]?.answer([], 500);
    await settle();
    expect(listText()).toBe("جارٍ تحميل التعليقات...");
  });

  it("sends the trimmed comment for the reel the sheet shows, then reloads it; blanks are not sent", async () => {
    const { sheet } = page();
    signIn();
    const pending = heldBackend();
    click("open-r2");
    pending[0]?.answer([]);
    await settle();
    expect(listText()).toBe("لا توجد تعليقات بعد.");
    const input = sheet.querySelector("input") as HTMLInputElement;
    const form = sheet.querySelector("form") as HTMLFormElement;
    // Three spaces trim to an empty string, so the submit ends before any request and the field
    // keeps what was typed.
    input.value = "   ";
    form.requestSubmit();
    await settle();
    expect(pending).toHaveLength(1);
    expect(input.value).toBe("   ");
    input.value = "  رائع  ";
    form.requestSubmit();
    expect(pending[1]?.init.method).toBe("POST");
    expect(JSON.parse(String(pending[1]?.init.body))).toEqual({ booktok_id: "r2", user_id: "u1", comment: "رائع" });
    // The accepted send empties the field and starts a reload, which becomes request 2.
    pending[1]?.answer(null, 201);
    await settle();
    expect(input.value).toBe("");
    pending[2]?.answer([{ comment: "رائع" }]);
    await settle();
    expect(count("r2")).toBe("1");
  });

  it("sends to the reel the sheet shows now, and leaves the sheet alone once it moved on during the send", async () => {
    const { sheet } = page();
    signIn();
    const pending = heldBackend();
    click("open-r1");
    click("open-r2");
    const input = sheet.querySelector("input") as HTMLInputElement;
    input.value = "للثاني";
    (sheet.querySelector("form") as HTMLFormElement).requestSubmit();
    // Requests 0 and 1 are the lists of r1 and r2, so the send is number 2. Reopening r1 below
    // adds number 3, and anything from index 4 on would be an unwanted reload.
    const sent = pending[2];
    expect(JSON.parse(String(sent?.init.body)).booktok_id).toBe("r2");
    // While it is on its way the viewer opens the first reel's comments and starts typing there.
    click("open-r1");
    input.value = "للأول";
    sent?.answer(null, 201);
    await settle();
    expect(input.value).toBe("للأول");
    // No reload of the second reel's list into the sheet that shows the first.
    expect(pending.slice(4).map((call) => call.url)).toEqual([]);
    expect(sheet.getAttribute("data-booktok-id")).toBe("r1");
  });

  it("a guest sees the failure line and sends nothing", async () => {
    const { sheet } = page();
    const pending = heldBackend();
    // Keeps the expected error out of the test output while still recording the call.
    const log = vi.spyOn(console, "error").mockImplementation(() => {});
    // Without `signIn` the load throws before it reaches `fetch`, and the sheet, still open for
    // r1, shows the failure line.
    click("open-r1");
    await settle();
    expect(listText()).toBe("تعذر تحميل التعليقات.");
    expect(log).toHaveBeenCalledWith("VORA BookTok comments load failed:", new Error("VORA access token missing"));
    // The text is not blank, so it is the lack of credentials that stops this send.
    (sheet.querySelector("input") as HTMLInputElement).value = "مرحبا";
    (sheet.querySelector("form") as HTMLFormElement).requestSubmit();
    await settle();
    expect(pending).toEqual([]);
  });
});
