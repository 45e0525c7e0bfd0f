/*
 * Moves between a button, the settle form and a waiting notice for one reservation. The lines go
 * into the check-off queue under user and pickup code, and sending is tried right after.
 */
import { useState } from "react";

import type { HandedLine, Reservation } from "../core/records";
import { useSession } from "../core/session";
import { Button, Notice } from "../ui";
import { queueCheckOff, sendCheckOffs, useCheckOffs } from "./checkOffQueue";
import { SettleForm } from "./SettleForm";

/**
 * The farm's reservation detail settles a confirmed pickup like the pickup list does: through the
 * same queue, so it works offline and is never applied twice.
 */
export function SettleHere({ reservation }: { reservation: Reservation }) {
  const { profile } = useSession();
  const user = profile?.id ?? "";
  const code = reservation.pickup_code ?? "";
  const [open, setOpen] = useState(false);
  const [queued, setQueued] = useState(false);
  const waiting = useCheckOffs((state) => state.queue.some((entry) => entry.user === user && entry.code === code));
  // Stands below the hooks because React needs them called in the same order on each render. Code
  // and user identify the queue entry, so without either there is nothing to offer.
  if (reservation.status !== "confirmed" || code === "" || user === "") return null;

  async function settle(lines: HandedLine[]) {
    // Queueing comes first: if it fails, the form is still open and can show the error. Once the
    // entry is stored, the form may close before sending.
    await queueCheckOff(code, user, lines);
    setOpen(false);
    setQueued(true);
    await sendCheckOffs(user);
  }

  // `queued` alone would keep the notice up after sending; `waiting` ends it when the entry leaves
  // the queue.
  if (queued && waiting) return <Notice icon="cloud-offline-outline" text="Gespeichert – wird gesendet, sobald du wieder online bist." />;
  if (open) return <SettleForm reservation={reservation} busy={false} onSettle={settle} onCancel={() => setOpen(false)} />;
  return <Button title="Abholung abrechnen" icon="bag-check-outline" variant="secondary" onPress={() => setOpen(true)} />;
}
