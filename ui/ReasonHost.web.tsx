/*
 * Queues reason requests and shows the first in a modal layer, where ReasonForm gathers the
 * answer. Cancelling by button or by Escape ends in the same `answer` call with null, which
 * informs the asker, advances the queue and returns focus.
 */
import { useEffect, useRef, useState } from "react";
import { StyleSheet, View } from "react-native";

import { FOCUSABLE, returnFocus, trapTab } from "./dialogFocus";
import { dialogStyles, ReasonForm } from "./ReasonForm";
import { type ReasonRequest, registerReasonHost } from "./reasonRequests";

interface Asked {
  id: number;
  request: ReasonRequest;
}

/**
 * The web's reason dialog, a modal over the app like `confirm`'s: focus moves into it, Tab
 * stays inside, Escape cancels, and focus returns to the asking button once it is answered.
 */
export function ReasonHost() {
  const [queue, setQueue] = useState<Asked[]>([]);
  const box = useRef<HTMLElement | null>(null);
  const returnTo = useRef<HTMLElement | null>(null);
  const asked = useRef(0);
  const current = queue[0];

  useEffect(
    () =>
      registerReasonHost((request) => {
        // Read before the dialog opens and takes the focus; document.body is skipped because it
        // only means that nothing is focused.
        if (document.activeElement instanceof HTMLElement && document.activeElement !== document.body) {
          returnTo.current = document.activeElement;
        }
        // The counter only grows, so ids stay unique per mount. Going from id 1 to id 2 changes
        // the form's key and remounts it with empty fields.
        asked.current += 1;
        const id = asked.current;
        setQueue((waiting) => [...waiting, { id, request }]);
      }),
    [],
  );

  useEffect(() => {
    if (current) box.current?.querySelector<HTMLElement>(FOCUSABLE)?.focus();
  }, [current]);

  if (!current) return null;

  // Focus goes back first; if another request is waiting, the effect on `current` then pulls it
  // into the next dialog after the render.
  const answer = (reason: string | null) => {
    current.request.answer(reason);
    setQueue((waiting) => waiting.slice(1));
    returnFocus(returnTo.current);
  };

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === "Escape") {
      event.preventDefault();
      answer(null);
      return;
    }
    // Every key except Escape is passed on, so typing in the note field also runs through trapTab.
    trapTab(event, box.current);
  };

  const web = { onKeyDown, ref: (node: unknown) => (box.current = node as HTMLElement | null) } as object;

  return (
    <View style={styles.layer}>
      <View style={dialogStyles.backdrop}>
        <View role="dialog" aria-modal aria-labelledby="reason-title" style={dialogStyles.dialog} {...web}>
          <ReasonForm key={current.id} request={current.request} onAnswer={answer} />
        </View>
      </View>
    </View>
  );
}

/**
 * The fixed layer covers the window and scrolls by itself, so a form taller than the window can
 * still be reached.
 */
const styles = StyleSheet.create({
  layer: {
    position: "fixed" as "absolute",
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    zIndex: 1000,
    overflow: "auto" as "scroll",
  },
});
