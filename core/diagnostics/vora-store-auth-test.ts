// Store sign-in test, second part: runs after the session client, whose request renews an expired token.
import { localReader } from "./report-lines.ts";
import { showText } from "./show-text.ts";
import { runStoreAuthTest } from "./store-auth-test.ts";

void runStoreAuthTest({
  read: localReader(),
  getUser: window.getVORAUser,
  request: window.voraSupabaseRequest,
  show: (text) => showText("out", text),
});
