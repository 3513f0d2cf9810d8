/** settings.js: the settings page's script. */
import { startPage } from "../../core/shared/page-start.ts";
import { bindSettingsEarly, startSettingsPage } from "./settings-page.ts";

// Has to come before startPage; a flag already set skips these bindings too.
if (!window.VORA_SETTINGS_PAGE_V1) bindSettingsEarly();
startPage("VORA_SETTINGS_PAGE_V1", startSettingsPage);
