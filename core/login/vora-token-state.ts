// Last script of the sign-in page: the hidden token-state box.
import { appendTokenStateView } from "./token-state.ts";

appendTokenStateView();
