/**
 * The add-product block: showing and cancelling it, the category choice that follows the section, the picture
 * pick with its preview, and the submission (checks, the picture's upload, then the procedure call).
 */

import { byId } from "../../core/shared/dom.ts";
import { errorText } from "../../core/shared/errors.ts";
import { html, setMarkup } from "../../core/shared/html.ts";
import { rpcPath } from "../../core/shared/rest-path.ts";
import { type ImagePreview, imagePreview } from "./image-preview.ts";
import { uploadProductImage } from "./image-upload.ts";
import { categoriesOf, checkSubmission, type ProductSubmission, pickedImageProblem } from "./product-form.ts";
import type { StoreRequest } from "./store-request.ts";

export const SUBMISSION_TEXTS = {
  noForm: "لم يتم العثور على نموذج إضافة المنتج.",
  done: "تم إرسال المنتج للمراجعة بنجاح.",
  doneNote: "لن يتم نشر المنتج حتى تتم مراجعته واعتماده من غرفة التحكم.",
  failed: "تعذر إرسال المنتج للمراجعة.",
  chooseCategory: "اختر التصنيف",
  chooseSectionFirst: "اختر القسم أولًا",
} as const;

export interface SubmissionElements {
  block: HTMLElement;
  form: HTMLFormElement;
  name: HTMLInputElement;
  description: HTMLTextAreaElement;
  section: HTMLSelectElement;
  category: HTMLSelectElement;
  file: HTMLInputElement;
  basePrice: HTMLInputElement;
  stock: HTMLInputElement;
  preview: HTMLElement;
  previewImage: HTMLImageElement;
  fileName: HTMLElement;
}

/** The elements of the block by their ids; null when the page lacks one of them. */
export function submissionElements(doc: Document = document): SubmissionElements | null {
  const found = {
    block: byId("addProductForm", doc),
    form: byId<HTMLFormElement>("storeProductForm", doc),
    name: byId<HTMLInputElement>("productName", doc),
    description: byId<HTMLTextAreaElement>("productDescription", doc),
    section: byId<HTMLSelectElement>("productSection", doc),
    category: byId<HTMLSelectElement>("productCategory", doc),
    file: byId<HTMLInputElement>("productImageFile", doc),
    basePrice: byId<HTMLInputElement>("productBasePrice", doc),
    stock: byId<HTMLInputElement>("productStock", doc),
    preview: byId("productImagePreview", doc),
    previewImage: byId<HTMLImageElement>("productImagePreviewImg", doc),
    fileName: byId("productImageFileName", doc),
  };
  // The lookups may give null; the cast to the full type holds only because each entry has been
  // tested just before it.
  return Object.values(found).every(Boolean) ? (found as SubmissionElements) : null;
}

/** Rebuilds the category choice for the chosen section (which drops the category chosen before). */
export function updateProductCategories(section: HTMLSelectElement, category: HTMLSelectElement): void {
  // Null for anything but the two known sections, including the empty value. The choice then holds
  // the placeholder alone and is disabled.
  const names = categoriesOf(section.value);
  const placeholder = names ? SUBMISSION_TEXTS.chooseCategory : SUBMISSION_TEXTS.chooseSectionFirst;
  // The placeholder's value is empty, so a form sent without a choice fails the category test of
  // `checkSubmission`.
  setMarkup(
    category,
    html`<option value="">${placeholder}</option>${(names ?? []).map((name) => html`<option value="${name}">${name}</option>`)}`,
  );
  category.disabled = !names;
}

export interface ProductSubmissionBlock {
  /**
   * Shows the block with whatever it holds; only `cancel` and a successful submission empty it.
   */
  show(): void;
  cancel(): void;
}

/** Empties the form and the preview, with the stock back at 0 and the category choice rebuilt. */
function emptyForm(elements: SubmissionElements, preview: ImagePreview): void {
  // The reset comes first: it returns each field to its default, so a stock set before it would be
  // overwritten.
  elements.form.reset();
  elements.file.value = "";
  preview.clear();
  elements.stock.value = "0";
  // A reset fires no `change` event on the section, so the listener does not run and the
  // categories are rebuilt by hand.
  updateProductCategories(elements.section, elements.category);
}

/** A picked picture shows in the preview; one refused is named in an alert and dropped. */
function bindPicturePick(file: HTMLInputElement, preview: ImagePreview): void {
  file.addEventListener("change", () => {
    const picked = file.files?.[0];
    // A change event with no file means the earlier pick was taken back, so its preview goes too.
    if (!picked) return preview.clear();
    // This test lets through any image type within the size limit. An `image/bmp` file is
    // previewed here and refused later, by the upload's stricter test.
    const problem = pickedImageProblem(picked);
    if (problem) {
      window.alert(problem);
      // `submit` reads the file from this input, so a refused one must not stay in it. Setting the
      // value by script fires no `change` event, hence the separate `clear` below.
      file.value = "";
      preview.clear();
      return;
    }
    preview.show(picked);
  });
}

/** The submit button while the submission runs: busy with a step's text, then as it was. */
function busyButton(event: SubmitEvent, form: HTMLFormElement) {
  // An event can come without a submitter, for example from `requestSubmit()` with no argument;
  // the form's own submit button is taken then.
  const button = (event.submitter as HTMLButtonElement | null) ?? form.querySelector("button[type=submit]");
  // Copied into an array because `childNodes` is live and would lose these nodes once the busy
  // text replaces them. It is taken once, so `restore` gives back the original content however
  // often `busy` ran.
  const before = button ? [...button.childNodes] : [];
  return {
    busy(icon: string, title: string): void {
      if (!button) return;
      // Keeps a second click from sending the product again while the first submission runs.
      button.disabled = true;
      setMarkup(
        button,
        html`<span class="btn-icon" aria-hidden="true">${icon}</span><strong>${title}</strong><small>يرجى الانتظار</small>`,
      );
    },
    restore(): void {
      if (!button) return;
      button.replaceChildren(...before);
      button.disabled = false;
    },
  };
}

/** Checks the fields, uploads the picked picture and sends the product for review. */
async function submit(
  request: StoreRequest,
  elements: SubmissionElements,
  preview: ImagePreview,
  event: SubmitEvent,
): Promise<void> {
  // Must come before the first await: otherwise the browser would send the form itself and leave
  // the page.
  event.preventDefault();
  const check = checkSubmission({
    name: elements.name.value,
    description: elements.description.value,
    section: elements.section.value,
    category: elements.category.value,
    basePrice: elements.basePrice.value,
    stock: elements.stock.value,
  });
  // A failed check ends here, before the button is touched or any request is made.
  if (!check.ok) {
    window.alert(check.alert);
    return;
  }
  const button = busyButton(event, elements.form);
  button.busy("⏳", "جاري الإرسال...");
  try {
    const picked = elements.file.files?.[0] ?? null;
    if (picked) button.busy("☁", "جاري رفع الصورة...");
    // Without a file this gives null and sends nothing. A refused file or a failed upload throws,
    // so the product is not sent without its picture.
    const imageUrl = await uploadProductImage(picked);
    // The checked value has every argument except the picture's address, which is known only after
    // the upload.
    const submission: ProductSubmission = { ...check.value, p_image_url: imageUrl };
    await request(rpcPath("submit_product_for_review"), { method: "POST", body: JSON.stringify(submission) });
    // Reached only once the procedure has answered without an error; after a failure the fields
    // keep what was typed, for another try.
    emptyForm(elements, preview);
    elements.block.hidden = true;
    window.alert(`${SUBMISSION_TEXTS.done}\n\n${SUBMISSION_TEXTS.doneNote}`);
  } catch (error) {
    console.error("VORA PRODUCT SUBMISSION ERROR:", error);
    window.alert(`${SUBMISSION_TEXTS.failed}\n\n${errorText(error)}`);
  } finally {
    // Runs after success and failure alike, once the alert has been dismissed.
    button.restore();
  }
}

/**
 * Adds listeners to the elements, so it is meant to be called once for a page's block; a second
 * call would send each submission twice.
 */
export function productSubmission(request: StoreRequest, elements: SubmissionElements): ProductSubmissionBlock {
  const { block } = elements;
  const preview: ImagePreview = imagePreview(elements.preview, elements.previewImage, elements.fileName);
  bindPicturePick(elements.file, preview);
  elements.section.addEventListener("change", () => updateProductCategories(elements.section, elements.category));
  // The promise is dropped on purpose: `submit` reports failures of the upload and the request in
  // its own alert.
  elements.form.addEventListener("submit", (event) => void submit(request, elements, preview, event as SubmitEvent));
  // Puts the category choice in line with the section's starting value, before any `change` event.
  updateProductCategories(elements.section, elements.category);
  return {
    show() {
      block.hidden = false;
      block.scrollIntoView({ behavior: "smooth", block: "start" });
      // Comes after the block is unhidden, since a hidden field cannot take the focus.
      elements.name.focus();
    },
    cancel() {
      block.hidden = true;
      emptyForm(elements, preview);
    },
  };
}
