// Page script of the cooperation request (contract.html): anonymous, talks only to the own server's contracts
// endpoints and the upload address they hand out. Shows the age as the birth date changes, and sends the
// application with its identity document when the form is submitted.

import { errorMessage } from "../../core/shared/errors.ts";
import { startPage } from "../../core/shared/page-start.ts";
import { AGREEMENT_VERSION } from "../../core/shared/rules/contract-terms.ts";
import { SETTINGS } from "../../core/shared/settings.ts";
import { calculateAge } from "./contract-age.ts";
import { contractSender, SUBMISSION_ERRORS } from "./contract-submission.ts";

const BUTTON_TEXTS = { idle: "إرسال طلب التعاون", sending: "جاري إرسال الطلب..." } as const;

function fieldValue(form: HTMLFormElement, name: string, trim = true): string {
  const field = form.elements.namedItem(name);
  const value = field && "value" in field ? String(field.value) : "";
  return trim ? value.trim() : value;
}

/** The application, its keys in the order the server documents them. */
export function buildApplication(form: HTMLFormElement): Record<string, unknown> {
  const workType = form.querySelector<HTMLInputElement>('input[name="workType"]:checked');
  const agreement = form.ownerDocument.querySelector<HTMLElement>(".agreement");
  const consent = form.ownerDocument.getElementById("agreement");
  return {
    first_name: fieldValue(form, "firstName"),
    last_name: fieldValue(form, "lastName"),
    father_name: fieldValue(form, "fatherName"),
    mother_name: fieldValue(form, "motherName"),
    birth_date: fieldValue(form, "birthDate", false),
    nationality: fieldValue(form, "nationality"),
    governorate: fieldValue(form, "governorate", false),
    city: fieldValue(form, "city"),
    address: fieldValue(form, "address"),
    phone: fieldValue(form, "phone"),
    profession: fieldValue(form, "profession"),
    work_type: workType?.value ?? "",
    document_type: fieldValue(form, "documentType", false),
    document_number: fieldValue(form, "documentNumber"),
    agreement_version: AGREEMENT_VERSION,
    // The text as the page renders it (paragraphs on lines of their own), as the applicant read it.
    // biome-ignore lint/performance/useDomNodeTextContent: the rendered text is what is sent
    agreement_text: (agreement?.innerText ?? agreement?.textContent ?? "").trim(),
    consent: consent instanceof HTMLInputElement && consent.checked,
  };
}

function start(): void {
  const form = document.getElementById("contractForm");
  const button = document.getElementById("submitBtn");
  const birthDate = document.getElementById("birthDate");
  const ageBox = document.getElementById("ageBox");
  const file = document.getElementById("documentFront");
  const success = document.getElementById("successBox");
  if (!(form instanceof HTMLFormElement) || !(button instanceof HTMLButtonElement)) return;

  if (birthDate instanceof HTMLInputElement && ageBox) {
    const showAge = () => {
      const age = calculateAge(birthDate.value);
      ageBox.textContent = age.text;
      ageBox.classList.toggle("empty", age.empty);
    };
    birthDate.addEventListener("change", showAge);
    birthDate.addEventListener("input", showAge);
  }

  const sender = contractSender(SETTINGS.SERVER_BASE_URL);
  let sending = false;
  form.addEventListener("submit", (event) => {
    event.preventDefault();
    if (sending) return;
    if (!form.checkValidity()) {
      form.reportValidity();
      return;
    }
    sending = true;
    button.disabled = true;
    button.textContent = BUTTON_TEXTS.sending;
    const chosen = file instanceof HTMLInputElement ? file.files?.[0] : undefined;
    sender
      .send(buildApplication(form), chosen)
      .then(() => {
        form.hidden = true;
        if (success) success.hidden = false;
        window.scrollTo({ top: 0, behavior: "smooth" });
      })
      .catch((error: unknown) => {
        console.error("Contract submission error:", error);
        button.disabled = false;
        button.textContent = BUTTON_TEXTS.idle;
        window.alert(errorMessage(error) || SUBMISSION_ERRORS.fallback);
      })
      .finally(() => {
        sending = false;
      });
  });
}

startPage("VORA_CONTRACT_PAGE_V1", start);
