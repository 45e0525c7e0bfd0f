/** Phones carry the whole app in their build; only the web needs a worker to open without a network. */
export function registerOfflineShell(): void {}
