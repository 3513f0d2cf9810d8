/*
 * Exercises the header widgets against a small detached document and a faked account session. The
 * widgets receive the document as an argument, but read the session functions and the kept picture
 * from the real window, so those globals are set by a test and the session ones removed after it.
 * Most cases call a widget's inner async function directly and await it, because the installers
 * start that work without returning its promise. The last case goes through the installer itself,
 * with fake timers, to check when the avatar sync runs.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { fitWithin } from "../../core/shared/photo/resize-image.ts";
import { HOME_PHOTO_KEY, installHomeAvatarSync, syncHomeAvatarFromAccount } from "./home-avatar-sync.ts";
import { handlePickedFile, installHeaderPhotoPicker } from "./photo-picker.ts";
import { seedPoints } from "./points-seed.ts";
import { pickUserDisplayName, syncHomeUserName } from "./user-name.ts";

/**
 * Holds the elements the widgets look up by id, in a document of its own, so markup changed by one
 * test never reaches another.
 */
function header(): Document {
  const doc = document.implementation.createHTMLDocument("header");
  doc.body.innerHTML = `
    <button id="profilePhotoBtn" class="profile-photo-btn"><img id="profileImage" alt=""></button>
    <input type="file" id="profileImageInput" accept="image/*" hidden>
    <span id="homeUserName">تسجيل الدخول</span>`;
  return doc;
}

/**
 * Installs a session whose requests are answered by the first matching path prefix. An `Error` as
 * the answer is thrown, so the request rejects; a path without a match resolves to undefined.
 * Calling it again in the same test replaces the earlier session.
 */
function signedIn(answers: Record<string, unknown>) {
  const request = vi.fn(async (path: string) => {
    const answer = Object.entries(answers).find(([prefix]) => path.startsWith(prefix))?.[1];
    if (answer instanceof Error) throw answer;
    return answer;
  });
  window.voraSupabaseRequest = request;
  window.isVORALoggedIn = () => true;
  return request;
}

afterEach(() => {
  delete window.voraSupabaseRequest;
  delete window.isVORALoggedIn;
  delete window.saveVORAUser;
  vi.useRealTimers();
});

describe("user name", () => {
  // The trimmed `full_name` wins over `name`. A name of blanks counts as missing and falls through
  // to the part of the email before the "@"; an email that is not a string leaves the general
  // label.
  it.each([
    [{ user_metadata: { full_name: " سارة أحمد ", name: "سارة" }, email: "s@x.sy" }, "سارة أحمد"],
    [{ user_metadata: { username: "reader" } }, "reader"],
    [{ user_metadata: { name: "  " }, email: "huda.k@vora.local" }, "huda.k"],
    [{ email: "no-at-sign" }, "no-at-sign"],
    [{ email: 5 }, "حسابي"],
    [{}, "حسابي"],
  ])("%j shows as %j", (user, shown) => {
    expect(pickUserDisplayName(user)).toBe(shown);
  });

  it("asks nothing of a signed-out visitor; shows the name for a session, and «حسابي» on a failure", async () => {
    const doc = header();
    const name = doc.getElementById("homeUserName")!;
    const request = vi.fn();
    window.voraSupabaseRequest = request;
    window.isVORALoggedIn = () => false;
    await syncHomeUserName(doc);
    expect(request).not.toHaveBeenCalled();
    expect(name.textContent).toBe("تسجيل الدخول");

    signedIn({ "/auth/v1/user": { id: "u1", user_metadata: { name: "ليلى" } } });
    await syncHomeUserName(doc);
    expect(name.textContent).toBe("ليلى");

    // A user without an id does not count as signed in, so the sign-in label comes back although
    // the metadata holds a name.
    signedIn({ "/auth/v1/user": { user_metadata: { name: "بلا معرّف" } } });
    await syncHomeUserName(doc);
    expect(name.textContent).toBe("تسجيل الدخول");

    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    signedIn({ "/auth/v1/user": new Error("network") });
    await syncHomeUserName(doc);
    expect(name.textContent).toBe("حسابي");
    expect(warn).toHaveBeenCalledWith("VORA HOME USER NAME:", "network");
  });
});

describe("points seeding", () => {
  it.each([
    [null, "1250"],
    ["300", "300"],
    ["not a number", "not a number"],
  ])("a stored %j leaves %j", (before, after) => {
    // For null the key must stay absent: `setItem` would store the text "null", which counts as an
    // existing balance.
    if (before !== null) localStorage.setItem("voraPoints", before);
    seedPoints();
    expect(localStorage.getItem("voraPoints")).toBe(after);
  });
});

describe("photo picker", () => {
  // The longer side is brought to 256 and the other scaled alike: 4000 by 3000 shrinks by 0.064,
  // giving 192. For 1000 by 1 the height would be 0.256 and is held at 1. A picture that already
  // fits, such as 200 by 150, is not enlarged.
  it.each([
    [4000, 3000, 256, 192],
    [300, 100, 256, 85],
    [256, 300, 218, 256],
    [1000, 1, 256, 1],
    [200, 150, 200, 150],
  ])("fits %ix%i into %ix%i", (width, height, w, h) => {
    expect(fitWithin(width, height)).toEqual({ width: w, height: h });
  });

  it("paints the kept picture at start, and refuses a file that is not an image", async () => {
    localStorage.setItem("voraProfileImage", "data:image/webp;base64,AAAA");
    const doc = header();
    installHeaderPhotoPicker(doc, { storageKey: "voraProfileImage" });
    expect(doc.getElementById("profilePhotoBtn")?.classList.contains("has-image")).toBe(true);
    expect(doc.getElementById("profileImage")?.getAttribute("src")).toBe("data:image/webp;base64,AAAA");

    const alert = vi.fn();
    vi.stubGlobal("alert", alert);
    // Awaited directly, since the picker's change listener does not hand its promise back. A
    // refused file returns before anything is painted or stored, so the earlier picture remains.
    await handlePickedFile(doc, new File(["hello"], "note.txt", { type: "text/plain" }), "voraProfileImage");
    expect(alert).toHaveBeenCalledWith("يرجى اختيار صورة صحيحة.");
    expect(localStorage.getItem("voraProfileImage")).toBe("data:image/webp;base64,AAAA");
  });

  it("on the home page installs nothing unless button, picker and image are all there", () => {
    // A kept picture would normally be painted at install, so the missing class below proves that
    // `requireAll` stopped the installer before that step.
    localStorage.setItem(HOME_PHOTO_KEY, "data:image/webp;base64,AAAA");
    const doc = header();
    doc.getElementById("profileImageInput")!.remove();
    installHeaderPhotoPicker(doc, { storageKey: HOME_PHOTO_KEY, requireAll: true });
    expect(doc.getElementById("profilePhotoBtn")?.classList.contains("has-image")).toBe(false);
  });
});

describe("home avatar sync", () => {
  it("shows the account avatar, forgets the home picture and stores the auth user alone", async () => {
    localStorage.setItem(HOME_PHOTO_KEY, "data:image/png;base64,OLD");
    const doc = header();
    // The blank in the id shows that it is encoded in the profile filter, as "u%201".
    const request = signedIn({
      "/auth/v1/user": { id: "u 1", email: "a@b.c", role: "authenticated" },
      "/rest/v1/profiles": [{ avatar_url: "data:image/webp;base64,NEW" }],
    });
    const save = vi.fn();
    window.saveVORAUser = save;
    await syncHomeAvatarFromAccount(doc);
    expect(request).toHaveBeenCalledWith("/rest/v1/profiles?select=avatar_url&id=eq.u%201");
    // The home picture is dropped only after both the user and the profile have been read.
    expect(localStorage.getItem(HOME_PHOTO_KEY)).toBeNull();
    expect(doc.getElementById("profileImage")?.getAttribute("src")).toBe("data:image/webp;base64,NEW");
    expect(doc.getElementById("profilePhotoBtn")?.classList.contains("has-image")).toBe(true);
    expect(save).toHaveBeenCalledWith({
      id: "u 1",
      email: "a@b.c",
      role: "authenticated",
      avatar_url: "data:image/webp;base64,NEW",
      loggedIn: true,
    });
  });

  it("clears the pictures for an account without avatar; changes nothing when a request fails", async () => {
    const doc = header();
    // Both marks are set beforehand so that their removal can be seen. An empty profile list
    // yields an empty avatar, which takes the `src` attribute away altogether.
    doc.getElementById("profileImage")!.setAttribute("src", "data:x");
    doc.getElementById("profilePhotoBtn")!.classList.add("has-image");
    signedIn({ "/auth/v1/user": { id: "u1" }, "/rest/v1/profiles": [] });
    await syncHomeAvatarFromAccount(doc);
    expect(doc.getElementById("profileImage")?.hasAttribute("src")).toBe(false);
    expect(doc.getElementById("profilePhotoBtn")?.classList.contains("has-image")).toBe(false);

    localStorage.setItem(HOME_PHOTO_KEY, "data:kept");
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    // The user is answered but the profile fails, so the sync returns before it touches storage or
    // the page.
    signedIn({ "/auth/v1/user": { id: "u1" }, "/rest/v1/profiles": new Error("502") });
    await syncHomeAvatarFromAccount(doc);
    expect(warn).toHaveBeenCalledWith("VORA home account avatar sync error:", "502");
    expect(localStorage.getItem(HOME_PHOTO_KEY)).toBe("data:kept");
  });

  it("runs at once, at 700 ms and at 1500 ms, and only once per page", async () => {
    // Must come before the install, which schedules its later runs with `setTimeout`.
    vi.useFakeTimers();
    const request = signedIn({ "/auth/v1/user": { id: "u1" }, "/rest/v1/profiles": [] });
    // Each run asks for the user once, so these requests count the runs.
    const users = () => request.mock.calls.filter(([path]) => path === "/auth/v1/user").length;
    installHomeAvatarSync(header());
    // The second install finds the page flag already claimed and schedules nothing; otherwise each
    // count below would double.
    installHomeAvatarSync(header());
    await vi.advanceTimersByTimeAsync(0);
    expect(users()).toBe(1);
    // The clock now stands at 699 ms, one short of the second run. The steps after it reach 700,
    // then 1500, then 6500 ms, where no fourth run may appear.
    await vi.advanceTimersByTimeAsync(699);
    expect(users()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(users()).toBe(2);
    await vi.advanceTimersByTimeAsync(800);
    expect(users()).toBe(3);
    await vi.advanceTimersByTimeAsync(5000);
    expect(users()).toBe(3);
  });
});
