/** The music button under the page's brand: its two looks, its style and where it goes. */

export const BUTTON_ID = "voraMusicControl";
export const STYLE_ID = "voraMusicControlStyle";
export const OFF_CLASS = "vora-music-off";
const BRAND_SELECTOR = ".brand, .books-brand, .novels-brand, .cart-brand";

const LOOKS = {
  off: { symbol: "🔇", label: "تشغيل موسيقى VORA" },
  on: { symbol: "🔊", label: "إيقاف موسيقى VORA" },
} as const;

/** The button's own look: pages need no rules for it. Sizes shrink on screens up to 600 pixels wide. */
const BUTTON_STYLE = `
#${BUTTON_ID} {
  display: inline-flex;
  align-items: center;
  justify-content: center;
  inline-size: 24px;
  block-size: 24px;
  margin-block-start: 5px;
  padding: 0;
  border-radius: 7px;
  border: 1px solid rgba(255, 255, 255, 0.18);
  background: rgba(255, 255, 255, 0.08);
  color: inherit;
  font-size: 19px;
  line-height: 1;
  cursor: pointer;
  transition: transform 120ms ease, background-color 120ms ease;
  -webkit-tap-highlight-color: transparent;
}
#${BUTTON_ID}:hover { transform: scale(1.06); }
#${BUTTON_ID}:active { transform: scale(0.94); }
#${BUTTON_ID}.${OFF_CLASS} {
  color: #dc2626;
  background: rgba(220, 38, 38, 0.1);
  border-color: rgba(220, 38, 38, 0.55);
}
@media (max-width: 600px) {
  /* Drawn 22 by 22 px as ever; a transparent 1 px ring around the drawing makes the tap target 24 by 24. */
  #${BUTTON_ID} {
    inline-size: 24px;
    block-size: 24px;
    margin-block-start: 3px;
    border-color: transparent;
    border-radius: 8px;
    background-clip: padding-box;
    box-shadow: inset 0 0 0 1px rgba(255, 255, 255, 0.18);
    font-size: 13px;
  }
  #${BUTTON_ID}.${OFF_CLASS} {
    border-color: transparent;
    box-shadow: inset 0 0 0 1px rgba(220, 38, 38, 0.55);
  }
}
`;

export function createButton(doc: Document): HTMLButtonElement {
  const button = doc.createElement("button");
  button.type = "button";
  button.id = BUTTON_ID;
  button.className = "vora-music-control";
  showLook(button, false);
  return button;
}

export function showLook(button: HTMLElement, playing: boolean): void {
  const look = playing ? LOOKS.on : LOOKS.off;
  button.textContent = look.symbol;
  button.title = look.label;
  button.setAttribute("aria-label", look.label);
  button.classList.toggle(OFF_CLASS, !playing);
}

export function addButtonStyle(doc: Document): void {
  if (doc.getElementById(STYLE_ID)) return;
  const style = doc.createElement("style");
  style.id = STYLE_ID;
  style.textContent = BUTTON_STYLE;
  (doc.head ?? doc.documentElement).appendChild(style);
}

/** Puts the button under the first brand of the page; false when the page has no brand (yet). */
export function insertButton(doc: Document, button: HTMLElement): boolean {
  if (doc.getElementById(BUTTON_ID)) return true;
  const brand = doc.querySelector<HTMLElement>(BRAND_SELECTOR);
  if (!brand) return false;
  brand.appendChild(button);
  brand.style.display = "flex";
  brand.style.flexDirection = "column";
  brand.style.alignItems = "center";
  brand.style.justifyContent = "center";
  brand.style.gap = "0";
  return true;
}

/** Inserts the button now, or as soon as a brand appears in the document. */
export function placeButton(doc: Document, button: HTMLElement): void {
  if (insertButton(doc, button)) return;
  const observer = new MutationObserver(() => {
    if (insertButton(doc, button)) observer.disconnect();
  });
  observer.observe(doc.documentElement, { childList: true, subtree: true });
}
