/**
 * The device cart: its record, the one reader and writer of `voraCart`, every writer's merge rules, the money
 * parser, the totals and the price texts. Pages import from here; nothing else touches the key.
 */
export * from "./cart-line.ts";
export * from "./cart-store.ts";
export * from "./money.ts";
export * from "./price-text.ts";
export * from "./totals.ts";
export * from "./writers.ts";
