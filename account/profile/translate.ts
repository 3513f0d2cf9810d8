/** A dictionary text of the profile page in the current language, or the page's own Arabic fallback. */
export function profileTranslate(key: string, fallback: string): string {
  try {
    const engine = window.voraLanguage;
    if (!engine?.translations) return fallback;
    const language = engine.getLanguage();
    const text = engine.translations[key]?.[language];
    return typeof text === "string" ? text : fallback;
  } catch (error) {
    console.warn("VORA profile translation failed:", error instanceof Error ? error.message : error);
    return fallback;
  }
}
