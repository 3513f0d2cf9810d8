/** The window names of the home sign-in gate. */
declare global {
  interface Window {
    /** Set once the gate listens, so a second copy of the script adds no second listener. */
    VORA_HOME_GATE_READY?: boolean;
  }
}

export {};
