import { afterEach, describe, expect, it, vi } from "vitest";
import { mountPage } from "../../tests/support/unit/page.ts";
import {
  AVATAR_TEXTS,
  applyAvatarToPage,
  initializeAvatarSystem,
  loadAvatarFromAccount,
  saveAvatarToAccount,
  takePickedAvatar,
} from "./account-avatar.ts";
import { avatarSize, encodeAvatar, PROFILE_AVATAR_UPLOAD_LIMIT, RESIZE_ERRORS } from "./resize.ts";

const resized = vi.hoisted(() => ({ result: "data:image/webp;base64,UklGRiIAAABXRUJQVlA4IBYAAAAwAQCdASoBAAEA" }));
vi.mock("./resize.ts", async (original) => ({
  ...(await original<typeof import("./resize.ts")>()),
  resizeImage: vi.fn(async () => resized.result),
}));

const AVATAR = resized.result;

function device(signedIn = true) {
  let tokens = signedIn;
  localStorage.setItem("voraUser", JSON.stringify({ id: "u 1", role: "user", name: "قارئ" }));
  window.isVORALoggedIn = () => tokens;
  window.getVORAUser = () => JSON.parse(localStorage.getItem("voraUser") ?? "null");
  window.saveVORAUser = (user) => localStorage.setItem("voraUser", JSON.stringify(user));
  const request = vi.fn(async (path: string, _options?: VoraRequestOptions): Promise<unknown> => {
    if (path === "/auth/v1/user") return { id: "u 1", email: "r@example.com", role: "authenticated" };
    return null;
  });
  window.voraSupabaseRequest = request;
  return {
    request,
    signOut: () => {
      tokens = false;
    },
  };
}

function shown() {
  return {
    header: document.getElementById("profileImage")?.getAttribute("src") ?? null,
    large: document.getElementById("largeProfileImage")?.getAttribute("src") ?? null,
    marked: [...document.querySelectorAll("#profilePhotoBtn, .large-profile-photo")].map((element) =>
      element.classList.contains("has-image"),
    ),
  };
}

afterEach(() => {
  for (const name of ["isVORALoggedIn", "getVORAUser", "saveVORAUser", "voraSupabaseRequest"]) {
    delete (window as unknown as Record<string, unknown>)[name];
  }
});

describe("the avatar's size and encoding", () => {
  it.each([
    [4000, 3000, 256, 192],
    [300, 100, 256, 85],
    [256, 300, 218, 256],
    [1000, 1, 256, 1],
    [200, 150, 200, 150],
    [256, 256, 256, 256],
    [0, 0, 0, 0],
  ])("%i × %i becomes %i × %i", (width, height, newWidth, newHeight) => {
    expect(avatarSize(width, height)).toEqual({ width: newWidth, height: newHeight });
  });

  const PNG = `data:image/png;base64,${"A".repeat(40)}`;
  const WEBP = `data:image/webp;base64,${"A".repeat(40)}`;
  const JPEG = `data:image/jpeg;base64,${"A".repeat(40)}`;
  it.each([
    ["WebP where the browser makes it", { "image/webp": WEBP }, WEBP],
    ["JPEG when the WebP request answers PNG", { "image/webp": PNG, "image/jpeg": JPEG }, JPEG],
    ["JPEG when the WebP encoder throws", { "image/jpeg": JPEG }, JPEG],
  ])("%s", (_case, answers: Record<string, string>, expected) => {
    const surface = {
      toDataURL: vi.fn((type: string, quality: number) => {
        expect(quality).toBe(0.72);
        const answer = answers[type];
        if (!answer) throw new Error("no encoder");
        return answer;
      }),
    };
    expect(encodeAvatar(surface)).toBe(expected);
  });

  it.each([
    ["both answer PNG", () => PNG],
    ["a surface of no size answers almost nothing", () => "data:,"],
  ])("fails with the preparation text when %s", (_case, toDataURL) => {
    expect(() => encodeAvatar({ toDataURL })).toThrow(RESIZE_ERRORS.encode);
  });
});

describe("picking, saving and deleting", () => {
  function picked(file: File): HTMLInputElement {
    const input = document.getElementById("profileImageInput") as HTMLInputElement;
    Object.defineProperty(input, "files", { configurable: true, value: [file] });
    return input;
  }

  it("refuses a file without an image type and one over 10 MiB; a file of exactly 10 MiB is taken", async () => {
    mountPage("profile.html");
    const { request } = device();
    const alert = vi.fn();
    vi.stubGlobal("alert", alert);
    await takePickedAvatar(picked(new File(["x"], "note", { type: "" })));
    await takePickedAvatar(
      picked(new File([new Uint8Array(PROFILE_AVATAR_UPLOAD_LIMIT + 1)], "big.jpg", { type: "image/jpeg" })),
    );
    expect(alert.mock.calls).toEqual([[AVATAR_TEXTS.pickImage], [AVATAR_TEXTS.tooLarge]]);
    expect(request).not.toHaveBeenCalled();

    await takePickedAvatar(
      picked(new File([new Uint8Array(PROFILE_AVATAR_UPLOAD_LIMIT)], "ok.jpg", { type: "image/jpeg" })),
    );
    expect(alert).toHaveBeenLastCalledWith(AVATAR_TEXTS.saved);
    const patch = request.mock.calls.find(([, options]) => options?.method === "PATCH");
    expect(patch).toEqual([
      "/rest/v1/profiles?id=eq.u%201",
      { method: "PATCH", headers: { Prefer: "return=minimal" }, body: JSON.stringify({ avatar_url: AVATAR }) },
    ]);
    expect(localStorage.getItem("voraProfileImage")).toBe(AVATAR);
    expect(shown()).toEqual({ header: AVATAR, large: AVATAR, marked: [true, true] });
    expect(JSON.parse(localStorage.getItem("voraUser") ?? "{}")).toMatchObject({ avatar_url: AVATAR, loggedIn: true });
  });

  it("a guest keeps the preview, is told to sign in, and nothing is sent or cached", async () => {
    mountPage("profile.html");
    const { request } = device(false);
    const alert = vi.fn();
    vi.stubGlobal("alert", alert);
    await takePickedAvatar(picked(new File(["x"], "me.png", { type: "image/png" })));
    expect(alert).toHaveBeenCalledWith(AVATAR_TEXTS.saveFailed + AVATAR_TEXTS.signInFirst);
    expect(shown().header).toBe(AVATAR);
    expect(localStorage.getItem("voraProfileImage")).toBeNull();
    expect(request).not.toHaveBeenCalled();
    await expect(saveAvatarToAccount("")).rejects.toThrow(AVATAR_TEXTS.signInFirst);
  });

  it("a refused PATCH reports the server's message and keeps the previous avatar on the device", async () => {
    mountPage("profile.html");
    const { request } = device();
    localStorage.setItem("voraProfileImage", "data:image/jpeg;base64,OLD");
    request.mockImplementation(async (path, options) => {
      if (options?.method === "PATCH") throw new Error("new row violates check constraint");
      return path === "/auth/v1/user" ? { id: "u 1" } : null;
    });
    await expect(saveAvatarToAccount(AVATAR)).rejects.toThrow("new row violates check constraint");
    expect(localStorage.getItem("voraProfileImage")).toBe("data:image/jpeg;base64,OLD");
  });

  it("deleting asks first, sends the empty text and clears both photos", async () => {
    mountPage("profile.html");
    const { request } = device();
    const alert = vi.fn();
    vi.stubGlobal("alert", alert);
    vi.stubGlobal("confirm", vi.fn().mockReturnValueOnce(false).mockReturnValue(true));
    initializeAvatarSystem();
    applyAvatarToPage(AVATAR);
    const remove = document.getElementById("voraDeleteProfileImage") as HTMLButtonElement;
    remove.click();
    expect(request.mock.calls.some(([, options]) => options?.method === "PATCH")).toBe(false);
    remove.click();
    await vi.waitFor(() => expect(alert).toHaveBeenCalledWith(AVATAR_TEXTS.deleted));
    const patch = request.mock.calls.find(([, options]) => options?.method === "PATCH");
    expect(patch?.[1]?.body).toBe(JSON.stringify({ avatar_url: "" }));
    expect(shown()).toEqual({ header: null, large: null, marked: [false, false] });
    expect(remove.disabled).toBe(false);
  });
});

describe("loading the account's avatar", () => {
  it.each([
    ["an avatar replaces the device copy", [{ avatar_url: AVATAR }], AVATAR],
    ["no avatar removes it", [{ avatar_url: "" }], null],
    ["no row removes it", [], null],
  ])("%s", async (_case, answer, cached) => {
    mountPage("profile.html");
    const { request } = device();
    localStorage.setItem("voraProfileImage", "data:image/jpeg;base64,PICKED");
    request.mockImplementation(async (path) => (path === "/auth/v1/user" ? { id: "u 1" } : answer));
    await loadAvatarFromAccount();
    expect(request).toHaveBeenLastCalledWith("/rest/v1/profiles?select=avatar_url&id=eq.u%201");
    expect(localStorage.getItem("voraProfileImage")).toBe(cached);
    expect(shown().header).toBe(cached);
  });

  it("stores the record as it stands when the answer comes, with the auth user's fields but the account's role", async () => {
    mountPage("profile.html");
    const { request } = device();
    request.mockImplementation(async (path) => {
      if (path === "/auth/v1/user") return { id: "u 1", email: "new@example.com", role: "authenticated" };
      // The page's account load writes the profile row meanwhile.
      localStorage.setItem("voraUser", JSON.stringify({ id: "u 1", role: "store", points: 80 }));
      return [{ avatar_url: AVATAR }];
    });
    await loadAvatarFromAccount();
    expect(JSON.parse(localStorage.getItem("voraUser") ?? "{}")).toEqual({
      id: "u 1",
      role: "store",
      points: 80,
      email: "new@example.com",
      avatar_url: AVATAR,
      loggedIn: true,
    });
  });

  it("a failed read paints the cached avatar; a read after a refused renewal caches nothing", async () => {
    mountPage("profile.html");
    const { request, signOut } = device();
    localStorage.setItem("voraProfileImage", AVATAR);
    request.mockImplementation(async (path) => {
      if (path === "/auth/v1/user") return { id: "u 1" };
      throw new Error("offline");
    });
    await loadAvatarFromAccount();
    expect(shown()).toEqual({ header: AVATAR, large: AVATAR, marked: [true, true] });

    request.mockImplementation(async (path) => {
      if (path === "/auth/v1/user") return { id: "u 1" };
      signOut();
      localStorage.clear();
      return [{ avatar_url: "data:image/jpeg;base64,OTHER" }];
    });
    await loadAvatarFromAccount();
    expect([localStorage.getItem("voraProfileImage"), localStorage.getItem("voraUser")]).toEqual([null, null]);
  });
});
