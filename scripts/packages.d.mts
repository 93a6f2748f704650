/** Why the installed packages cannot be used as they are, or null when they match the lockfile. */
export function packagesOutOfDate(root?: string): string | null;
/** Installs the packages when they are missing or stale; exits with npm's status when that fails. */
export function ensurePackages(root?: string): void;
