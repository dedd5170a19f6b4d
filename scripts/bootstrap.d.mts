/**
 * Gives TypeScript callers the types of the plain JavaScript set-up helpers.
 */
export const ROOT: string;
export function ensureDependencies(): void;
export function findChromium(): string | null;
export function ensureChromium(): string;
export function hasChineseFont(): boolean | null;
export function ensureChineseFont(): void;
