/*
 * Fills local storage, builds the hidden box and compares its text line by line. The refresh token
 * and the login return page stay unset, to cover the missing case.
 */
import { describe, expect, it } from "vitest";
import { appendTokenStateView, TOKEN_STATE_VIEW_ID } from "./token-state.ts";

describe("hidden token-state box", () => {
  it("tells presence and length of the tokens, never a token, and shows stored texts as text", () => {
    localStorage.setItem("voraAccessToken", "header.payload.sig");
    localStorage.setItem("voraUser", '{"id":"u1"}');
    localStorage.setItem("voraReturnPage", '<img src=x onerror="alert(1)">');
    const box = appendTokenStateView()!;

    expect(box.id).toBe(TOKEN_STATE_VIEW_ID);
    expect(box.style.display).toBe("none");
    expect(box.querySelector("img")).toBeNull();
    const text = box.textContent ?? "";
    expect(text).not.toContain("header.payload.sig");
    // The title and the first line share no line break, so slice(1) drops both; they are checked
    // separately below.
    expect(text.split("\n").slice(1)).toEqual([
      "voraRefreshToken: مفقود (0)",
      "voraUser: موجود",
      'voraReturnPage: <img src=x onerror="alert(1)">',
      "voraLoginReturnPage: مفقود",
    ]);
    expect(text).toContain("VORA TOKEN STATE");
    // "header.payload.sig" has 6 + 1 + 7 + 1 + 3 = 18 characters.
    expect(text).toContain("voraAccessToken: موجود (18)");
    // Loaded twice, the page still has one box.
    expect(appendTokenStateView()).toBeNull();
    expect(document.querySelectorAll(`#${TOKEN_STATE_VIEW_ID}`)).toHaveLength(1);
  });
});
