// The control-room entry's script, loaded right after the entry: once the document is parsed (after the core
// layer's own setup of the entry) it lets the auth service decide whether the entry shows.
import { claimPageFlag, whenParsed } from "../../core/shared/page-start.ts";
import { bindControlRoomButton, setupControlRoomButton } from "./control-room-check.ts";

if (claimPageFlag("VORA_CONTROL_ROOM_V1")) {
  bindControlRoomButton();
  whenParsed(() => void setupControlRoomButton());
}
