// Near the end of the home page's body, after the session client and the home scripts.
import { installHomeGate } from "./gate.ts";

installHomeGate();
