// Stand-in for expo-notifications under jest (the phone's notification system cannot run here):
// jest.setup.js mocks the module with this one, and tests set what the phone answers.
type Response = { notification: { request: { content: { data: Record<string, unknown> } } } };

export const phone = {
  granted: false,
  canAskAgain: true,
  /** What the permission dialog answers. */
  answer: true,
  asked: 0,
  token: "ExponentPushToken[test-phone]",
  lastResponse: null as Response | null,
  listeners: new Set<(r: Response) => void>(),
};

export function resetPhone(): void {
  Object.assign(phone, { granted: false, canAskAgain: true, answer: true, asked: 0, token: "ExponentPushToken[test-phone]", lastResponse: null });
  phone.listeners.clear();
}

/** A tap on a push message carrying `data`. */
export function tap(data: Record<string, unknown>): void {
  const response = { notification: { request: { content: { data } } } };
  phone.listeners.forEach((l) => l(response));
}

export const AndroidImportance = { DEFAULT: 3 };

export async function getPermissionsAsync() {
  return { granted: phone.granted, canAskAgain: phone.canAskAgain };
}

export async function requestPermissionsAsync() {
  phone.asked++;
  phone.granted = phone.answer;
  phone.canAskAgain = false;
  return { granted: phone.granted, canAskAgain: false };
}

export async function setNotificationChannelAsync() {
  return null;
}

export async function getExpoPushTokenAsync() {
  return { type: "expo", data: phone.token };
}

export function setNotificationHandler() {}

export async function getLastNotificationResponseAsync() {
  return phone.lastResponse;
}

export async function clearLastNotificationResponseAsync() {
  phone.lastResponse = null;
}

export function addNotificationResponseReceivedListener(listener: (r: Response) => void) {
  phone.listeners.add(listener);
  return { remove: () => phone.listeners.delete(listener) };
}
