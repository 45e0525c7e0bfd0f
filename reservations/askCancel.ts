import { confirm } from "../ui";

/** Asks before a customer cancels: the farm hears of it and the goods go back. */
export function askCancel(): Promise<boolean> {
  return confirm("Reservierung stornieren?", "Der Hof wird informiert und die Ware wieder freigegeben.", "Stornieren", true);
}
