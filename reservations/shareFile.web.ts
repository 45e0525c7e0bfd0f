export const SHARE_UNAVAILABLE_MESSAGE = "Dein Browser lässt keinen Download zu.";

/** The browser's download of a text file under the given name. */
export async function saveTextFile(name: string, text: string, mimeType: string): Promise<void> {
  if (typeof document === "undefined" || typeof URL.createObjectURL !== "function") {
    throw new Error(SHARE_UNAVAILABLE_MESSAGE);
  }
  const url = URL.createObjectURL(new Blob([text], { type: mimeType }));
  try {
    const link = document.createElement("a");
    link.href = url;
    link.download = name;
    link.rel = "noopener";
    document.body.appendChild(link);
    link.click();
    link.remove();
  } finally {
    // Revoked a moment later: some browsers start the download only after the click returns.
    setTimeout(() => URL.revokeObjectURL(url), 1000);
  }
}
