/** Phones ask through the system's alert (`confirm.ts`); only the web mounts a dialog of its own. */
export function ConfirmHost() {
  return null;
}
