// The sign-in page script: password and Google sign-in, the returning Google callback and the native deep link.

import { claimPageFlag, whenParsed } from "../shared/page-start.ts";
import { listenForDeepLink } from "./deep-link.ts";
import { handleGoogleCallback } from "./google-callback.ts";
import { startLoginPage } from "./login-page.ts";
import { commandMusic, isEmbeddedInShell, prepareMusicPlayer } from "./music.ts";

// Loaded twice, the first copy keeps the page: a second set of handlers would sign in twice per submission.
if (claimPageFlag("VORA_LOGIN_PAGE_READY")) {
  const embedded = isEmbeddedInShell();
  window.VORA_EMBEDDED_IN_SHELL = embedded;
  window.prepareVORAMusicPlayer = () => prepareMusicPlayer(embedded);
  window.commandVORAMusic = (type) => commandMusic(type);
  window.handleVORAGoogleCallback = handleGoogleCallback;

  listenForDeepLink(handleGoogleCallback);

  const start = () =>
    void startLoginPage({ handleGoogleCallback, prepareMusicPlayer: () => prepareMusicPlayer(embedded) });
  whenParsed(start);
}
