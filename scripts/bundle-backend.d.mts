export const ROOT: string;
/** Bundles `entry` (relative to the root) into `outfile` and returns the file URL to import. */
export function bundleBackend(entry: string, outfile: string): Promise<string>;
