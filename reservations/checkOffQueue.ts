import AsyncStorage from "@react-native-async-storage/async-storage";
import { randomUUID } from "expo-crypto";
import { create } from "zustand";

import { ApiError, errorMessage } from "../core/api";
import { endpoints } from "../core/endpoints";
import { invalidateAll } from "../core/queryClient";
import { money } from "../core/format";
import type { CheckOffResult, HandedLine } from "../core/records";

export const CHECK_OFF_STORAGE_KEY = "zirbela-check-offs-v1";

export const QUEUE_NOT_SAVED_MESSAGE =
  "Der Code konnte auf dem Gerät nicht gespeichert werden. Bitte versuch es noch einmal.";

/** A check-off waiting for the service; its key stays the same for every resend. */
export interface QueuedCheckOff {
  key: string;
  code: string;
  /** The signed-in farmer who checked it off: only that session sends it. */
  user: string;
  queuedAt: string;
  /** What was handed over and weighed, when it was not simply everything. */
  lines?: HandedLine[];
}

export type OutcomeTone = "success" | "info" | "danger";

export interface CheckOffOutcome {
  key: string;
  code: string;
  tone: OutcomeTone;
  text: string;
}

interface QueueState {
  queue: QueuedCheckOff[];
  /** The answers of this run, newest first. */
  outcomes: CheckOffOutcome[];
  /** Set while a send stopped because no network reached the service. */
  waiting: boolean;
}

export const useCheckOffs = create<QueueState>()(() => ({ queue: [], outcomes: [], waiting: false }));

const SHOWN_OUTCOMES = 5;

function parseQueue(text: string | null): QueuedCheckOff[] {
  try {
    const parsed: unknown = JSON.parse(text ?? "[]");
    if (!Array.isArray(parsed)) return [];
    return parsed.filter(
      (entry): entry is QueuedCheckOff =>
        typeof entry === "object" &&
        entry !== null &&
        typeof entry.key === "string" &&
        typeof entry.code === "string" &&
        typeof entry.user === "string" &&
        (entry.lines === undefined || Array.isArray(entry.lines)),
    );
  } catch {
    return [];
  }
}

let reading: Promise<void> | null = null;

/** Reads the stored queue once per run; an unreadable one counts as empty. */
function loaded(): Promise<void> {
  reading ??= AsyncStorage.getItem(CHECK_OFF_STORAGE_KEY)
    .catch(() => null)
    .then((text) => {
      // Check-offs made before the read finished stay after the stored ones, in order.
      useCheckOffs.setState((state) => ({ queue: [...parseQueue(text), ...state.queue] }));
    });
  return reading;
}

async function store(queue: QueuedCheckOff[]): Promise<void> {
  await AsyncStorage.setItem(CHECK_OFF_STORAGE_KEY, JSON.stringify(queue));
}

function remember(outcome: CheckOffOutcome) {
  useCheckOffs.setState((state) => ({ outcomes: [outcome, ...state.outcomes].slice(0, SHOWN_OUTCOMES) }));
}

/** Queues a check-off for `user`; throws the German text when the device cannot keep it. */
export async function queueCheckOff(code: string, user: string, lines?: HandedLine[]): Promise<void> {
  await loaded();
  const entry: QueuedCheckOff = {
    key: randomUUID(),
    code,
    user,
    queuedAt: new Date().toISOString(),
    ...(lines && lines.length > 0 ? { lines } : {}),
  };
  const queue = [...useCheckOffs.getState().queue, entry];
  try {
    await store(queue);
  } catch {
    // Not kept means not queued: a check-off that could vanish with the app must not look pending.
    throw new Error(QUEUE_NOT_SAVED_MESSAGE);
  }
  useCheckOffs.setState({ queue });
}

async function drop(key: string): Promise<void> {
  const queue = useCheckOffs.getState().queue.filter((entry) => entry.key !== key);
  useCheckOffs.setState({ queue });
  // A failed write leaves the entry on the device; resending it with its key changes nothing.
  await store(queue).catch(() => undefined);
}

/** Answers that may change when tried again later: no network, a server trouble, a session to renew. */
const retryLater = (error: unknown) =>
  error instanceof ApiError && (error.status === 0 || error.status === 401 || error.status === 429 || error.status >= 500);

/** " Endbetrag: € 29,36." when the check-off settled goods by weight or a shorter handover. */
function paidText(reservation: CheckOffResult["reservation"] | undefined): string {
  const settled = reservation?.settled_cents;
  const exact = reservation?.items.every((line) => line.pricing !== "weight" && line.ordered_quantity == null) ?? true;
  return typeof settled === "number" && !exact ? ` Endbetrag: ${money(settled)}.` : "";
}

export function refusalText(error: unknown, code: string): string {
  if (error instanceof ApiError && error.status === 404) {
    return `Den Code ${code} gibt es bei deinem Hof nicht. Schau bitte noch einmal nach.`;
  }
  // Anything else (a 409 says why: not yet confirmed, cancelled, already missed) is the service's own sentence.
  return `${code}: ${errorMessage(error)}`;
}

async function sendAll(user: string): Promise<void> {
  for (;;) {
    const next = useCheckOffs.getState().queue.find((entry) => entry.user === user);
    if (!next) {
      useCheckOffs.setState({ waiting: false });
      return;
    }
    try {
      const result = await endpoints.checkOff(next.code, next.key, next.lines);
      const name = result.reservation?.customer_name || "Die Kundin / der Kunde";
      remember(
        result.already_collected
          ? { key: next.key, code: next.code, tone: "info", text: `${next.code} ist schon abgeholt, alles in Ordnung.` }
          : { key: next.key, code: next.code, tone: "success", text: `Abgehakt: ${name} (${next.code}).${paidText(result.reservation)}` },
      );
    } catch (error) {
      if (retryLater(error)) {
        // Only a missing network counts as offline; a busy service is simply tried again later.
        useCheckOffs.setState({ waiting: error instanceof ApiError && error.status === 0 });
        return;
      }
      remember({ key: next.key, code: next.code, tone: "danger", text: refusalText(error, next.code) });
    }
    await drop(next.key);
  }
}

let sending: Promise<void> | null = null;
let again = false;

/**
 * Sends the user's queued check-offs one after another, oldest first. One send runs at a time; a
 * call during it makes it look once more, so a check-off queued meanwhile is not left behind.
 */
export function sendCheckOffs(user: string): Promise<void> {
  if (sending) {
    again = true;
    return sending;
  }
  sending = (async () => {
    await loaded();
    let sentAny = false;
    do {
      again = false;
      const before = useCheckOffs.getState().queue.length;
      await sendAll(user);
      sentAny ||= useCheckOffs.getState().queue.length < before;
    } while (again && !useCheckOffs.getState().waiting);
    if (sentAny) await invalidateAll();
  })().finally(() => {
    sending = null;
  });
  return sending;
}

/** Tests start each case as a fresh run of the app. */
export function forgetCheckOffsForTests(): void {
  reading = null;
  sending = null;
  again = false;
  useCheckOffs.setState({ queue: [], outcomes: [], waiting: false });
}
