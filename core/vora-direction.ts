// Head script: the page takes the stored language's direction before its first paint.
import { applyStoredDirection } from "./language-direction.ts";

applyStoredDirection();
