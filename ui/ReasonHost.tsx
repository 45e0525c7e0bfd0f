import { useEffect, useRef, useState } from "react";
import { Modal, ScrollView, View } from "react-native";

import { dialogStyles, ReasonForm } from "./ReasonForm";
import { type ReasonRequest, registerReasonHost } from "./reasonRequests";

/**
 * Phones ask for a reason in a modal sheet of the kit (the system's alert has no text field);
 * the back key cancels. Questions asked while one is open wait their turn.
 */
export function ReasonHost() {
  const [queue, setQueue] = useState<{ id: number; request: ReasonRequest }[]>([]);
  const asked = useRef(0);
  useEffect(
    () =>
      registerReasonHost((request) => {
        asked.current += 1;
        const id = asked.current;
        setQueue((waiting) => [...waiting, { id, request }]);
      }),
    [],
  );
  const current = queue[0];
  if (!current) return null;

  const answer = (reason: string | null) => {
    current.request.answer(reason);
    setQueue((waiting) => waiting.slice(1));
  };

  return (
    <Modal transparent animationType="fade" onRequestClose={() => answer(null)}>
      <ScrollView contentContainerStyle={dialogStyles.backdrop} keyboardShouldPersistTaps="handled">
        <View style={dialogStyles.dialog} accessibilityViewIsModal>
          <ReasonForm key={current.id} request={current.request} onAnswer={answer} />
        </View>
      </ScrollView>
    </Modal>
  );
}
