/** What the core does on every page that loads it, once the document has been parsed. */
import { CORE_VERSION, TAGS } from "./constants.ts";
import type { VoraCore } from "./core.ts";

export function startCore(core: VoraCore): void {
  core.theme.apply();
  core.language.apply();
  core.controlRoom.setup();
  console.log(TAGS.ready, CORE_VERSION);
}
