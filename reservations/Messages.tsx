import { useState } from "react";
import { StyleSheet, View } from "react-native";

import { MESSAGE_MAX } from "../common/contract/limits";
import { isOpenStatus } from "../common/reservationStatus";
import { ApiError } from "../core/api";
import { dateTime } from "../core/format";
import type { Reservation } from "../core/records";
import { useReservationMessages, useSendMessage } from "../core/reservations";
import { Body, Button, Card, colors, ErrorState, Heading, Input, s } from "../ui";

const isOffline = (error: unknown) => error instanceof ApiError && error.code === "offline";


/**
 * Short messages between the customer and the farm on one reservation, oldest first, shown as
 * plain text (a web address in one never becomes a link). Writing is possible while the
 * reservation is open; afterwards what was written stays readable.
 */
export function Messages({ reservation, farmer }: { reservation: Reservation; farmer: boolean }) {
  const id = reservation.id;
  const query = useReservationMessages(id);
  const [text, setText] = useState("");
  const sending = useSendMessage(id);
  const writable = isOpenStatus(reservation.status);
  const messages = query.data ?? [];
  const other = farmer ? reservation.customer_name || "die Kundin / den Kunden" : "den Hof";

  async function send() {
    const body = text.trim();
    if (body === "") return;
    // The field empties with the press, so it is never seen holding a message already in the list;
    // a failure gives the text back unless something new has been typed meanwhile.
    setText("");
    const sent = await sending.run(body);
    if (!sent) setText((current) => (current === "" ? body : current));
  }

  if (!writable && messages.length === 0) return null;

  return (
    <Card>
      <Heading>Nachrichten</Heading>
      {/* Offline, the screen above says so already and offers the retry; the poll tries again anyway. */}
      {query.isError && !isOffline(query.error) ? <ErrorState error={query.error} /> : null}
      {messages.length === 0 && query.isSuccess ? (
        <Body muted>{farmer ? "Noch keine Nachrichten." : "Kommt etwas dazwischen? Schreib dem Hof hier kurz."}</Body>
      ) : null}
      <View style={styles.list}>
        {messages.map((message) => (
          <View key={message.id} style={[styles.message, message.mine ? styles.mine : styles.theirs]}>
            <Body style={s.hint}>
              {message.mine ? "Du" : message.author || (message.side === "farm" ? "Der Hof" : "Gelöschtes Konto")} · {dateTime(message.created_at)}
            </Body>
            <Body>{message.body}</Body>
          </View>
        ))}
      </View>
      {writable ? (
        <>
          <Input
            label={`Nachricht an ${other}`}
            value={text}
            onChangeText={setText}
            maxLength={MESSAGE_MAX}
            multiline
            placeholder="Ich komme 10 Minuten später."
            hint={`${text.length}/${MESSAGE_MAX} Zeichen`}
          />
          {sending.error ? <ErrorState error={sending.error} /> : null}
          <Button
            title="Senden"
            icon="mail-outline"
            busy={sending.pending}
            disabled={text.trim() === ""}
            onPress={() => void send()}
            style={styles.start}
          />
        </>
      ) : null}
    </Card>
  );
}

const styles = StyleSheet.create({
  list: { gap: 8 },
  message: { borderRadius: 12, padding: 10, gap: 2, maxWidth: "90%" },
  mine: { alignSelf: "flex-end", backgroundColor: colors.tint },
  theirs: { alignSelf: "flex-start", borderWidth: 1, borderColor: colors.line },
  start: { alignSelf: "flex-start" },
});
