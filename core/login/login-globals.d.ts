/** The window names of the sign-in and registration page scripts. */
import type { MusicCommandType } from "../music/music-protocol.ts";

declare global {
  interface Window {
    VORA_LOGIN_PAGE_READY?: boolean;
    VORA_REGISTER_PAGE_READY?: boolean;
    /** Fixed at load: the sign-in page runs inside another window (the app shell's page frame). */
    VORA_EMBEDDED_IN_SHELL?: boolean;
    /** The page's music player frame, made on first need; nothing inside the shell or on failure. */
    prepareVORAMusicPlayer?: () => HTMLIFrameElement | null;
    commandVORAMusic?: (type: MusicCommandType) => void;
    /** Completes a Google sign-in returning in `address` (the page's own by default). */
    handleVORAGoogleCallback?: (address?: string) => Promise<boolean>;
  }
}
