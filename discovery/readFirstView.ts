/** Phones get no page from the service: no first view to read. */
export function readFirstView(): { block: string | null; keptRegion: string | null } {
  return { block: null, keptRegion: null };
}
