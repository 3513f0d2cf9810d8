// The BookTok page's own script: the switch between reels and posts.
import { setupBookTokSwitch } from "./booktok-switch.ts";

setupBookTokSwitch(document);
