/** Path of a system Chromium, or null when none is installed. */
export function findChromium(): string | null;
