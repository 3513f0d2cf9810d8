/** A dictionary text of the profile page in the current language, or the page's own Arabic fallback. */
import { errorDetail } from "../../core/shared/errors.ts";
export function profileTranslate(key: string, fallback: string): string {
  try {
    const engine = window.voraLanguage;
    if (!engine?.translations) return fallback;
    const language = engine.getLanguage();
    const text = engine.translations[key]?.[language];
    return typeof text === "string" ? text : fallback;
  } catch (error) {
    console.warn("VORA profile translation failed:", errorDetail(error));
    return fallback;
  }
}
