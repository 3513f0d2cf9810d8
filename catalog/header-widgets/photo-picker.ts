/**
 * The header's round photo button and its hidden picker: the picked picture shows at once and is kept on this
 * device only, reduced to an avatar's size.
 */
import { errorDetail } from "../../core/shared/errors.ts";
import { takePickedPicture } from "../../core/shared/photo/picked-picture.ts";

export const NOT_AN_IMAGE_ALERT = "يرجى اختيار صورة صحيحة.";
const INSTALLED = "data-vora-header-photo";

export interface PhotoPickerOptions {
  /** Where the picture is kept and read from at page start. */
  readonly storageKey: string;
  /** Install nothing unless the button, the picker and the image are all there (the home page). */
  readonly requireAll?: boolean;
}

function elements(doc: Document) {
  return {
    button: doc.getElementById("profilePhotoBtn"),
    input: doc.getElementById("profileImageInput") as HTMLInputElement | null,
    image: doc.getElementById("profileImage") as HTMLImageElement | null,
  };
}

function paint(button: Element | null, image: HTMLImageElement | null, picture: string): void {
  if (!button || !image) return;
  image.src = picture;
  button.classList.add("has-image");
}

function readKept(key: string): string | null {
  try {
    return window.localStorage.getItem(key);
  } catch {
    return null;
  }
}

/** Keeps the picture; a refusing storage leaves it shown but not kept, without a message. */
function keep(key: string, picture: string): void {
  try {
    window.localStorage.setItem(key, picture);
  } catch (error) {
    console.warn("VORA HEADER PHOTO NOT KEPT:", errorDetail(error));
  }
}

export async function handlePickedFile(doc: Document, file: File | undefined, storageKey: string): Promise<void> {
  if (!file) return;
  const picked = await takePickedPicture(file, {
    notAnImage: NOT_AN_IMAGE_ALERT,
    unreadable: NOT_AN_IMAGE_ALERT,
    warning: "VORA HEADER PHOTO:",
  });
  if ("refused" in picked) return;
  const { button, image } = elements(doc);
  paint(button, image, picked.picture);
  keep(storageKey, picked.picture);
}

export function installHeaderPhotoPicker(doc: Document, options: PhotoPickerOptions): void {
  const { button, input, image } = elements(doc);
  if (options.requireAll && !(button && input && image)) return;
  const kept = readKept(options.storageKey);
  if (kept) paint(button, image, kept);
  if (!button || !input || input.hasAttribute(INSTALLED)) return;
  input.setAttribute(INSTALLED, "1");
  button.addEventListener("click", () => input.click());
  input.addEventListener("change", () => {
    const file = input.files?.[0];
    void handlePickedFile(doc, file, options.storageKey).finally(() => {
      // So that the same file can be picked again.
      input.value = "";
    });
  });
}
