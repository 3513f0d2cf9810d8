/**
 * The preview of the picked picture: one local object address at a time, given back to the browser whenever
 * the preview is replaced or cleared, so repeated picks hold no file in memory.
 */

export interface ImagePreview {
  show(file: File): void;
  clear(): void;
}

export function imagePreview(block: HTMLElement, image: HTMLImageElement, fileName: HTMLElement): ImagePreview {
  let address: string | null = null;
  const release = () => {
    if (address) URL.revokeObjectURL(address);
    address = null;
  };
  return {
    show(file) {
      release();
      address = URL.createObjectURL(file);
      image.src = address;
      fileName.textContent = file.name;
      block.hidden = false;
    },
    clear() {
      release();
      block.hidden = true;
      image.removeAttribute("src");
      fileName.textContent = "";
    },
  };
}
