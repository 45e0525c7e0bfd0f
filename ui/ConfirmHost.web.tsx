/*
 * Registers itself as the receiver of confirm requests, queues them and renders the first as a
 * modal dialog. An answer goes back through the request's own callback, after which the queue
 * moves on and focus is handed back. The queue drives everything: its head is the open question,
 * and an empty queue renders nothing.
 */
import { useEffect, useRef, useState } from "react";
import { StyleSheet, Text, View } from "react-native";

import { Button } from "./Button";
import { type ConfirmRequest, registerConfirmHost } from "./confirmRequests";
import { FOCUSABLE, returnFocus, trapTab } from "./dialogFocus";
import { s } from "./styles";
import { colors } from "./theme";

/**
 * The web's `confirm`: a modal alert dialog over the app. Focus moves to "Abbrechen" (the answer
 * that loses nothing), Tab and Shift+Tab stay inside, Escape cancels, and focus returns to where
 * it was once the question is answered. Questions asked while one is open wait their turn.
 */
export function ConfirmHost() {
  const [queue, setQueue] = useState<ConfirmRequest[]>([]);
  const box = useRef<HTMLElement | null>(null);
  const returnTo = useRef<HTMLElement | null>(null);
  const current = queue[0];

  // Registers once per mount, and what registerConfirmHost returns becomes the effect's cleanup.
  useEffect(
    () =>
      registerConfirmHost((request) => {
        // Taken at the question, before the asking button turns busy and loses the focus.
        if (document.activeElement instanceof HTMLElement && document.activeElement !== document.body) {
          returnTo.current = document.activeElement;
        }
        // The updater form is needed because this callback is created once and would otherwise
        // keep seeing the queue of the first render.
        setQueue((waiting) => [...waiting, request]);
      }),
    [],
  );

  // Runs again when the next request becomes the head, so each question takes the focus. The first
  // focusable element is "Abbrechen" because it stands before the confirming button; swapping the
  // two would change the default answer.
  useEffect(() => {
    if (current) box.current?.querySelector<HTMLElement>(FOCUSABLE)?.focus();
  }, [current]);

  // Must stay below the hooks, which have to run in the same order on every render.
  if (!current) return null;

  const answer = (yes: boolean) => {
    current.answer(yes);
    setQueue((waiting) => waiting.slice(1));
    returnFocus(returnTo.current);
  };

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === "Escape") {
      event.preventDefault();
      answer(false);
      return;
    }
    trapTab(event, box.current);
  };

  // Cast to object because React Native's View types do not cover a DOM key handler and element
  // ref; on the web the node is the DOM element that the focus code queries.
  const web = { onKeyDown, ref: (node: unknown) => (box.current = node as HTMLElement | null) } as object;

  return (
    <View style={styles.backdrop}>
      <View
        role="alertdialog"
        aria-modal
        aria-labelledby="confirm-title"
        aria-describedby={current.message ? "confirm-message" : undefined}
        style={styles.dialog}
        {...web}
      >
        <Text id="confirm-title" role="heading" aria-level={2} style={s.heading}>
          {current.title}
        </Text>
        {current.message ? (
          <Text id="confirm-message" style={s.body}>
            {current.message}
          </Text>
        ) : null}
        <View style={styles.buttons}>
          <Button title="Abbrechen" variant="secondary" onPress={() => answer(false)} style={styles.button} />
          <Button
            title={current.confirmText}
            variant={current.destructive ? "danger" : "primary"}
            onPress={() => answer(true)}
            style={styles.button}
          />
        </View>
      </View>
    </View>
  );
}

/**
 * The buttons wrap when a line cannot hold 140 + 10 + 140 = 290 px. A 320 px window leaves 320 -
 * 40 - 44 = 236 px inside both paddings, so they stack and flexGrow stretches each to the full
 * line.
 */
const styles = StyleSheet.create({
  backdrop: {
    position: "fixed" as "absolute",
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: "rgba(24, 33, 46, 0.45)",
    alignItems: "center",
    justifyContent: "center",
    padding: 20,
    zIndex: 1000,
  },
  dialog: {
    width: "100%",
    maxWidth: 440,
    backgroundColor: colors.paper,
    borderRadius: 18,
    padding: 22,
    gap: 14,
  },
  buttons: { flexDirection: "row", flexWrap: "wrap", justifyContent: "flex-end", gap: 10, marginTop: 6 },
  button: { flexGrow: 1, flexBasis: 140 },
});
