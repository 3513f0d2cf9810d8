// The language engine: keeps "ar" or "en", applies it to the page and announces it on the document.
import { createLanguageApi, scheduleInit } from "./language-engine.ts";

// A page that loads the engine twice keeps the first one, so start-up runs once.
if (!window.voraLanguage) {
  window.voraLanguage = createLanguageApi();
  scheduleInit();
}
