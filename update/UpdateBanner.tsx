/** Offers a newer Android build; shows nothing until the update check is built. */
export function UpdateBanner() {
  return null;
}
