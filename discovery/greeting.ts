/** The greeting by the hour of the phone's clock, with the first name when someone is signed in. */
export function greeting(hour: number, displayName?: string | null): string {
  const words = hour < 11 ? "Guten Morgen" : hour < 18 ? "Griaß di" : "Guten Abend";
  const firstName = (displayName ?? "").trim().split(" ")[0];
  return firstName ? `${words}, ${firstName}` : words;
}
