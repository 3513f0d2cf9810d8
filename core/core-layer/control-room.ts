/** The control-room entry: shown to managers only, and one press opens the manager console once. */
import { CONTROL_ROOM_ENTRY_ID, CONTROL_ROOM_PAGE, TAGS } from "./constants.ts";

export interface ControlRoom {
  canOpen(): boolean;
  open(): boolean;
  setup(): void;
}

export function createControlRoom(isManager: () => boolean): ControlRoom {
  const controlRoom: ControlRoom = {
    canOpen: isManager,
    open() {
      if (!isManager()) {
        console.warn(TAGS.controlRoomDenied);
        return false;
      }
      window.location.assign(CONTROL_ROOM_PAGE);
      return true;
    },
    setup() {
      const entry = document.getElementById(CONTROL_ROOM_ENTRY_ID);
      if (!entry) return;
      entry.style.display = isManager() ? "block" : "none";
      // A control inside the entry that opened the console itself marks the press as handled; the entry then
      // leaves it, so one press never navigates twice. Set as a property, a second setup replaces it.
      entry.onclick = (event) => {
        if (event.defaultPrevented) return;
        event.preventDefault();
        controlRoom.open();
      };
    },
  };
  return controlRoom;
}
