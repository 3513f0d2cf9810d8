/**
 * The first step of every header photo picker: a picked file that is no image, or one that cannot be read,
 * is refused with the page's own alert; any other is reduced to an avatar's size.
 */
import { errorDetail } from "../errors.ts";
import { reduceImageFile } from "./resize-image.ts";

export interface PickedPictureTexts {
  /** Shown for a file whose type is no image. */
  readonly notAnImage: string;
  /** Shown for an image that cannot be decoded or encoded. */
  readonly unreadable: string;
  /** Heads the console warning of an unreadable image. */
  readonly warning: string;
}

export type PickedPicture = { readonly picture: string } | { readonly refused: "not-an-image" | "unreadable" };

/** The reduced picture, or why it was refused once the person has been told. */
export async function takePickedPicture(file: File, texts: PickedPictureTexts): Promise<PickedPicture> {
  if (!file.type.startsWith("image/")) {
    window.alert(texts.notAnImage);
    return { refused: "not-an-image" };
  }
  try {
    return { picture: await reduceImageFile(file) };
  } catch (error) {
    console.warn(texts.warning, errorDetail(error));
    window.alert(texts.unreadable);
    return { refused: "unreadable" };
  }
}
