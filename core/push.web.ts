// Browsers get no push messages: the notification list and its badge are all there is.

export async function devicePushToken(_ask: boolean): Promise<string | null> {
  return null;
}

export function onPushTap(_handler: (data: Record<string, unknown>) => void): () => void {
  return () => undefined;
}
