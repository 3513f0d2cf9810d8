/**
 * The support page: no page guard (guests talk to support under the device's support id), the chat's
 * composer and panels bound at load, the header's points button bound at once, and the conversation started.
 */
import { bindPlainNavItems, goToTarget } from "../../core/navigation/item-binder.ts";
import { PAGE_FILES } from "../../core/shared/pages.ts";
import { installPageHeader } from "../header/page-header.ts";
import { supportApi } from "./support-api.ts";
import { createSupportChat, type SupportChat } from "./support-chat.ts";
import { counterText, createSupportView, resizeComposer } from "./support-view.ts";

function bindComposer(chat: SupportChat): void {
  const form = document.getElementById("supportForm") as HTMLFormElement | null;
  const area = document.getElementById("supportMessage") as HTMLTextAreaElement | null;
  const counter = document.getElementById("messageCount");
  if (!form || !area) return;
  form.addEventListener("submit", (event) => {
    event.preventDefault();
    void chat.send();
  });
  area.addEventListener("input", () => {
    if (counter) counter.textContent = counterText(area.value.length);
    resizeComposer(area);
  });
  area.addEventListener("keydown", (event) => {
    // While an input method is composing, Enter picks its candidate: that is no send.
    if (event.key !== "Enter" || event.shiftKey || event.isComposing || event.keyCode === 229) return;
    event.preventDefault();
    // requestSubmit runs the form's own checks: an empty composer is stopped by its required field.
    form.requestSubmit();
  });
}

export function startSupportPage(): void {
  // Bound at once: the header must work while the conversation is still loading, or when it never loads.
  installPageHeader("support").bindPointsButtons();
  bindPlainNavItems();
  document.getElementById("backProfileBtn")?.addEventListener("click", () => goToTarget(PAGE_FILES.profile));

  const chat = createSupportChat(supportApi, createSupportView());
  bindComposer(chat);
  document.getElementById("newConversationBtn")?.addEventListener("click", () => {
    void chat.createNewSupportConversation();
  });
  void chat.start(window.voraAuthReadyPromise);
}
