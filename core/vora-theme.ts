// Head script: puts the stored theme on the root element before the body is drawn, so no page flashes the wrong look.
import { applyThemeAttribute, readStoredTheme } from "./theme.ts";

applyThemeAttribute(readStoredTheme());
