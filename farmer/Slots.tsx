import { useRef, useState } from "react";

import { endpoints } from "../core/endpoints";
import { invalidatePrefix } from "../core/queryClient";
import type { PickupSlot } from "../core/records";
import { pickupWindow } from "../core/format";
import { useMyFarm } from "../core/useMyFarm";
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

/** "create", or the id of the window being deleted. */
type Operation = string;

/** "/farmer/slots": plans pickup windows, once or weekly, and lists the farm's windows. */
export function Slots() {
  const myFarm = useMyFarm();
  const now = useNow();
  // Planned once per visit; an open screen keeps its Saturday.
  const [start, setStart] = useState(() => nextSaturdayMorning(new Date()).toISOString());
  const [duration, setDuration] = useState(3);
  const [capacityText, setCapacityText] = useState("15");
  const [repetition, setRepetition] = useState(1);
  const [operation, setOperation] = useState<Operation>("");
  const [failure, setFailure] = useState<unknown>(null);
  const [notice, setNotice] = useState("");
  // A deletion started meanwhile takes over the busy mark; the create button stays off regardless.
  const [creating, setCreating] = useState(false);
  // Deletions may overlap a creation; only the operation started last clears the busy mark.
  const latestRun = useRef(0);
  const fields = useFieldErrors(SLOT_FIELDS);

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

  async function run(name: Operation, action: () => Promise<string | void>) {
    const runId = ++latestRun.current;
    setOperation(name);
    setFailure(null);
    setNotice("");
    try {
      const text = await action();
      if (text) setNotice(text);
      await invalidatePrefix("my-farm");
    } catch (error) {
      setFailure(error);
    } finally {
      if (latestRun.current === runId) setOperation("");
    }
  }

  const capacity = countOf(capacityText);
  async function create() {
    setFailure(null);
    setNotice("");
    if (!fields.check(slotPlanErrors(start, duration, capacity, now))) return;
    setCreating(true);
    try {
      await run("create", async () => {
        const slots = weeklySlots(start, duration, repetition, capacity);
        const made = await endpoints.createSlots(slots);
        return createdNotice(made.length, slots.length - made.length);
      });
    } finally {
      setCreating(false);
    }
  }

  async function remove(slot: PickupSlot) {
    const agreed = await confirm("Zeitfenster löschen?", pickupWindow(slot.starts_at, slot.ends_at), "Löschen", true);
    if (!agreed) return;
    await run(slot.id, async () => {
      await endpoints.deleteSlot(slot.id);
    });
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
          disabled={creating}
          busy={operation === "create"}
          onPress={create}
        />
      </Card>

      <Closures />

      <Heading>Geplant</Heading>
      {slots.length === 0 ? <Body muted>Noch keine. Ohne Abholzeit kann niemand reservieren.</Body> : null}
      {slots.map((slot) => (
        <SlotRow key={slot.id} slot={slot} now={now} busy={operation === slot.id} onDelete={remove} />
      ))}
    </Screen>
  );
}
