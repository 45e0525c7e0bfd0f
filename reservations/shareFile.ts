import { File, Paths } from "expo-file-system";
import * as Sharing from "expo-sharing";

export const SHARE_UNAVAILABLE_MESSAGE = "Auf diesem Gerät lässt sich die Datei nicht öffnen.";

/** Hands a text file to the system's share/open sheet (calendar, mail, files) via the cache directory. */
export async function saveTextFile(name: string, text: string, mimeType: string): Promise<void> {
  if (!(await Sharing.isAvailableAsync())) throw new Error(SHARE_UNAVAILABLE_MESSAGE);
  const file = new File(Paths.cache, name);
  file.create({ overwrite: true });
  file.write(text);
  await Sharing.shareAsync(file.uri, { mimeType, dialogTitle: name });
}
