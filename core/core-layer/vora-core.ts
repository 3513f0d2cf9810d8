// The core layer: `voraCore`, stand-ins for the session client's names where that client is absent, the
// start-up (theme, language, control-room entry) and the account avatar sync.

import { claimPageFlag, whenParsed } from "../shared/page-start.ts";
import { installAvatarSync } from "./avatar-sync.ts";
import { CORE_VERSION } from "./constants.ts";
import { voraCore } from "./core.ts";
import { installFillIns } from "./fill-ins.ts";
import { startCore } from "./startup.ts";

// Loaded twice, the first copy stays; its start-up has already been scheduled.
if (claimPageFlag("VORA_CORE_READY")) {
  window.VORA_CORE_VERSION = CORE_VERSION;
  window.voraCore = voraCore;
  installFillIns(voraCore);
  whenParsed(() => startCore(voraCore));
}
installAvatarSync();
