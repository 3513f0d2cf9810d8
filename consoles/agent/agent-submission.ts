/**
 * Content submission: the fields read and trimmed, a title required, the call sent with empty addresses as
 * null, and on success the fields emptied (the type keeps its choice) before the content list and then the
 * dashboard reload. The addresses' form is the server's to check.
 */
import { type AgentRequest, agentRpc } from "./agent-request.ts";

export const SUBMISSION_TEXTS = {
  noTitle: "اكتب عنوان المحتوى أولاً",
  sent: "تم إرسال المحتوى للمراجعة",
  failed: "تعذر إرسال المحتوى",
} as const;

export interface SubmissionFields {
  title: HTMLInputElement;
  description: HTMLTextAreaElement;
  type: HTMLSelectElement;
  image: HTMLInputElement;
  url: HTMLInputElement;
}

export interface SubmissionHooks {
  toast(text: string): void;
  /** Runs after a success: the content list, then the dashboard. */
  reload(): Promise<void>;
}

export async function submitContent(request: AgentRequest, fields: SubmissionFields, hooks: SubmissionHooks) {
  const title = fields.title.value.trim();
  const description = fields.description.value.trim();
  const image = fields.image.value.trim();
  const url = fields.url.value.trim();
  if (!title) {
    hooks.toast(SUBMISSION_TEXTS.noTitle);
    return;
  }
  try {
    await agentRpc(request, "agent_submit_content", {
      p_title: title,
      p_description: description,
      p_content_type: fields.type.value,
      p_image_url: image || null,
      p_content_url: url || null,
    });
  } catch (error) {
    console.error("VORA AGENT SUBMIT ERROR:", error);
    hooks.toast(SUBMISSION_TEXTS.failed);
    return;
  }
  hooks.toast(SUBMISSION_TEXTS.sent);
  for (const field of [fields.title, fields.description, fields.image, fields.url]) field.value = "";
  await hooks.reload();
}
