// Types of the test runner's package check, for the backend code and tests that use it.
export interface SystemPackage {
  /**
   * Serves both as the name given to apt and as the key looked up in `SystemState.present`.
   */
  name: string;
  neededFor: string;
  required: boolean;
}

export interface SystemState {
  /**
   * A package without an entry here counts as missing.
   */
  present: Record<string, boolean>;
  /**
   * False as well where Node has no `process.getuid`, as on Windows.
   */
  isRoot: boolean;
  hasApt: boolean;
}

/**
 * Check `action` first: only "fail" and "skip" carry a message, and their `command` is null
 * without apt.
 */
export type SystemPackagePlan =
  | { action: "none" }
  | { action: "install"; packages: string[]; commands: string[][] }
  | { action: "fail" | "skip"; packages: string[]; skipped: string[]; command: string | null; message: string };

export const TEST_PACKAGES: SystemPackage[];
export function findPostgresBin(env?: NodeJS.ProcessEnv): string | null;
export function probeSystem(env?: NodeJS.ProcessEnv): SystemState;
export function planSystemPackages(system: SystemState, packages?: SystemPackage[]): SystemPackagePlan;
export function ensureSystemPackages(env?: NodeJS.ProcessEnv, packages?: SystemPackage[]): boolean;
