/** The names the home script and the home placements publish on the window. Callers test each before use. */
declare global {
  interface Window {
    /** Set by the first copy of the home script, so a second copy wires nothing twice. */
    VORA_HOME_SCRIPT_V1?: boolean;
    /** Set once the splash (or its stand-in on a page without one) is registered for this page load. */
    VORA_HOME_SPLASH_V1?: boolean;
    /** False when the storage refused the line; a copy that answers nothing counts as having kept it. */
    addToCart?: (name: string, price: unknown, productId?: unknown) => boolean | undefined;
    getCartCount?: () => number;
    updateCartUI?: () => void;
    getBezierPoint?: (t: number, p0: number, p1: number, p2: number) => number;
    animate?: (timestamp: number) => void;
    VORA_HOMEPAGE?: { load: () => Promise<void> };
  }
}

export {};
