/**
 * Types the precompressor for TypeScript callers; the promised number counts the text files found,
 * small ones included.
 */
export const COMPRESSIBLE_EXTENSIONS: ReadonlySet<string>;
export function precompressFolder(dir: string): Promise<number>;
