/*
 * Lets a farmer plan pickup windows from one form and lists the farm's existing windows beneath
 * it. The form's start, duration, capacity and repetition are local state; pressing the button
 * checks them, expands them through weeklySlots and passes the result to the create mutation. The
 * list is read from useMyFarm, so no handler here adds or removes a row itself. Creating and
 * deleting share the notice and the latest marker, which decides whose error and busy mark are
 * shown.
 */
import { useState } from "react";

import { pickupWindow } from "../core/format";
import { useCreateSlots, useDeleteSlot, useMyFarm } from "../core/myFarm";
import type { PickupSlot } from "../core/records";
import { useNow } from "../core/useNow";
import {
  Body,
  Button,
  Card,
  ChoiceGroup,
  confirm,
  EmptyState,
  ErrorState,
  Heading,
  Input,
  Loading,
  Notice,
  s,
  Screen,
  useFieldErrors,
} from "../ui";
import { Closures } from "./Closures";
import { DateTimeInput } from "./DateTimeInput";
import { countOf, digitsOnly } from "./digits";
import {
  createdNotice,
  createLabel,
  DURATIONS,
  durationLabel,
  nextSaturdayMorning,
  REPETITIONS,
  repetitionLabel,
  SLOT_FIELDS,
  slotPlanErrors,
  weeklySlots,
} from "./slotPlan";
import { SlotRow } from "./SlotRow";

/** "/farmer/slots": plans pickup windows, once or weekly, and lists the farm's windows. */
export function Slots() {
  const myFarm = useMyFarm();
  // One clock value serves both the form's check and the rows, so the two judge a window against
  // the same moment.
  const now = useNow();
  // Planned once per visit; an open screen keeps its Saturday.
  const [start, setStart] = useState(() => nextSaturdayMorning(new Date()).toISOString());
  // In hours, like the entries of DURATIONS; repetition below counts weeks.
  const [duration, setDuration] = useState(3);
  // Kept as text so that the field can stand empty while someone types.
  const [capacityText, setCapacityText] = useState("15");
  const [repetition, setRepetition] = useState(1);
  const [notice, setNotice] = useState("");
  const creating = useCreateSlots();
  const deleting = useDeleteSlot();
  // A deletion may overlap a creation: the one started last holds the busy mark and the failure
  // shown; the create button stays off until its creation ends regardless.
  const [latest, setLatest] = useState<"create" | "delete">("create");
  // A deletion started after a failed creation hides that creation's error, since only the latest
  // action's error is read.
  const failure = latest === "delete" ? deleting.error : creating.error;
  const fields = useFieldErrors(SLOT_FIELDS);

  // The error state needs missing data as well, so a failed refetch with a farm already loaded
  // leaves the form and its typed values standing. The hooks all run above these early returns,
  // which keeps their order the same on each render.
  if (myFarm.data === undefined) {
    return (
      <Screen>
        {myFarm.isError ? <ErrorState error={myFarm.error} onRetry={() => void myFarm.refetch()} /> : <Loading />}
      </Screen>
    );
  }
  if (!myFarm.data.farm) {
    return (
      <Screen>
        <EmptyState icon="home-outline" title="Lege zuerst dein Hofprofil an" />
      </Screen>
    );
  }

  // Typing "12a" leaves "12" and gives 12; an emptied field gives 0, which goes to slotPlanErrors
  // like any other number.
  const capacity = countOf(capacityText);
  async function create() {
    if (creating.pending) return;
    // Reset comes before the check, so an old failure disappears even when the form is then
    // refused and nothing is sent.
    creating.reset();
    setLatest("create");
    setNotice("");
    if (!fields.check(slotPlanErrors(start, duration, capacity, now))) return;
    const slots = weeklySlots(start, duration, repetition, capacity);
    // The reply may hold fewer windows than were sent: with four sent and three made,
    // createdNotice receives 3 and 1.
    await creating.run(slots, (made) => setNotice(createdNotice(made.length, slots.length - made.length)));
  }

  async function remove(slot: PickupSlot) {
    // Nothing changes until the farmer agrees, so cancelling leaves the current notice and error
    // in place.
    const agreed = await confirm("Zeitfenster löschen?", pickupWindow(slot.starts_at, slot.ends_at), "Löschen", true);
    if (!agreed) return;
    setLatest("delete");
    setNotice("");
    // The id passed here is what the rows compare with deleting.vars, so only the row being
    // deleted looks busy.
    await deleting.run(slot.id);
  }

  const slots = myFarm.data.slots ?? [];

  return (
    <Screen>
      <Card>
        <Heading>Neues Zeitfenster</Heading>
        <DateTimeInput
          ref={fields.refFor("start")}
          label="Beginn"
          value={start}
          error={fields.errors.start}
          onChange={fields.onEdit("start", setStart)}
        />
        <Body style={s.label}>Dauer</Body>
        <ChoiceGroup
          label="Dauer"
          choices={DURATIONS.map((hours) => ({ value: hours, label: durationLabel(hours) }))}
          value={duration}
          onChange={(hours) => {
            setDuration(hours);
            // The window's end moves with it.
            fields.clear("start");
          }}
        />
        <Input
          ref={fields.refFor("capacity")}
          label="Höchstens so viele Reservierungen"
          keyboardType="number-pad"
          value={capacityText}
          error={fields.errors.capacity}
          onChangeText={fields.onEdit("capacity", (text) => setCapacityText(digitsOnly(text)))}
        />
        <Body style={s.label}>Wiederholen</Body>
        <ChoiceGroup
          label="Wiederholen"
          choices={REPETITIONS.map((weeks) => ({ value: weeks, label: repetitionLabel(weeks) }))}
          value={repetition}
          onChange={setRepetition}
        />
        {failure ? <ErrorState error={failure} /> : null}
        {notice ? <Notice text={notice} /> : null}
        <Button
          title={createLabel(repetition)}
          icon="add"
          disabled={creating.pending}
          busy={creating.pending && latest === "create"}
          onPress={create}
        />
      </Card>

      <Closures />

      <Heading>Geplant</Heading>
      {slots.length === 0 ? <Body muted>Noch keine. Ohne Abholzeit kann niemand reservieren.</Body> : null}
      {slots.map((slot) => (
        <SlotRow key={slot.id} slot={slot} now={now} busy={deleting.pending && deleting.vars === slot.id && latest === "delete"} onDelete={remove} />
      ))}
    </Screen>
  );
}
