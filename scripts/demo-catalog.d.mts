// Types of the demo catalog's lists, for the tests that check the seed against them.
type Price = number | null;
export const BOOKS: readonly [string, string, string, string, string, number, Price][];
export const NOVELS: readonly [string, string, string, string, string, number, Price][];
export const HIDDEN: readonly [string, string, string, string, string, string, boolean][];
export const ISLAMIC: readonly [string, readonly (readonly [string, string, string, number, Price, boolean?])[]][];
export const REELS: readonly [string, string, string, string, string | null, string][];
export const POSTS: readonly [string, string, string, readonly string[], string | null, string][];
