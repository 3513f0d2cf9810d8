/**
 * The header's round photo button: the painter shows the picture kept under `voraProfileImage`, and the
 * local picker keeps a newly picked one there. A picked picture is reduced to an avatar's size first, as
 * everywhere in the shop: a camera photo kept whole runs to megabytes and fills the device storage that the
 * cart needs.
 */
import { errorDetail } from "../../core/shared/errors.ts";
import { takePickedPicture } from "../../core/shared/photo/picked-picture.ts";
import { STORAGE_KEYS } from "../../core/shared/storage-keys.ts";
import type { HeaderPhotoVariant } from "./header-variants.ts";

export const PHOTO_KEY = STORAGE_KEYS.profileImage;
const INSTALLED = "data-vora-page-header-photo";
const PHOTO_WARNING = "VORA profile image error:";

function parts(doc: Document) {
  return {
    button: doc.getElementById("profilePhotoBtn"),
    image: doc.getElementById("profileImage") as HTMLImageElement | null,
    input: doc.getElementById("profileImageInput") as HTMLInputElement | null,
  };
}

function readPhoto(): string | null {
  try {
    return window.localStorage.getItem(PHOTO_KEY) || null;
  } catch {
    return null;
  }
}

/** Paints the kept picture, or the page's empty state when none is kept. */
export function paintHeaderPhoto(variant: HeaderPhotoVariant, doc: Document = document): void {
  const { button, image } = parts(doc);
  if (!button || !image) return;
  const photo = readPhoto();
  if (photo) {
    image.src = photo;
    if (variant.whenEmpty === "clear-and-hide") image.hidden = false;
    button.classList.add("has-image");
    return;
  }
  if (variant.whenEmpty === "leave") return;
  // Removed rather than set empty: an empty source makes some browsers fetch the page itself.
  image.removeAttribute("src");
  if (variant.whenEmpty === "clear-and-hide") image.hidden = true;
  button.classList.remove("has-image");
}

function showPicked(doc: Document, picture: string): void {
  const { button, image } = parts(doc);
  if (!button || !image) return;
  image.src = picture;
  image.hidden = false;
  button.classList.add("has-image");
}

function keep(picture: string): boolean {
  try {
    window.localStorage.setItem(PHOTO_KEY, picture);
    return true;
  } catch (error) {
    console.warn(PHOTO_WARNING, errorDetail(error));
    return false;
  }
}

/** Takes a picked file through the page's rules; resolves once it is shown, kept or refused. */
export async function takePickedPhoto(
  variant: HeaderPhotoVariant,
  file: File,
  doc: Document = document,
): Promise<void> {
  const { input } = parts(doc);
  const picked = await takePickedPicture(file, {
    notAnImage: variant.refusal,
    unreadable: variant.readFailureAlert ?? variant.refusal,
    warning: PHOTO_WARNING,
  });
  if ("refused" in picked) {
    if (picked.refused === "not-an-image" && variant.emptyInputAfterRefusal && input) input.value = "";
    return;
  }
  const { picture } = picked;
  if (variant.paintFirst) showPicked(doc, picture);
  if (keep(picture)) {
    if (!variant.paintFirst) showPicked(doc, picture);
  } else if (variant.storeFailureAlert) {
    window.alert(variant.storeFailureAlert);
  }
}

/** Binds the button to the picker; installs once per document. */
export function installHeaderPhotoPicker(variant: HeaderPhotoVariant, doc: Document = document): void {
  const { button, input } = parts(doc);
  if (!variant.picker || !button || !input || input.hasAttribute(INSTALLED)) return;
  input.setAttribute(INSTALLED, "1");
  button.addEventListener("click", () => input.click());
  input.addEventListener("change", () => {
    const file = input.files?.[0];
    if (file) void takePickedPhoto(variant, file, doc);
  });
}
