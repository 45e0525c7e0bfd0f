/*
 * Shows pickup windows grouped by day and reports the picked one by id. The choice itself belongs
 * to the parent; kept here are only which days are unfolded and whether the full list of days was
 * asked for. Windows are grouped into days, cut down to the listed days, then flattened to those
 * in open days. That flat list drives both the arrow keys and the single tab stop, so it has to
 * match the order of the rendered rows.
 */
import Ionicons from "@expo/vector-icons/Ionicons";
import { useRef, useState } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { pickupWindow, time } from "../core/format";
import type { PickupSlot } from "../core/records";
import { Button, colors, fonts, type KeyProps, s } from "../ui";
import { isChooseKey, radioTarget } from "../ui/radioKeys";
import { initiallyOpen, listedDays, slotDays } from "./slotDays";

export interface SlotChoicesProps {
  slots: readonly PickupSlot[];
  /**
   * Compared with the window ids only; an id that matches none leaves every row unselected.
   */
  chosen: string;
  onChoose: (slotId: string) => void;
}

/** A window without a `remaining` count takes reservations. */
export const isBookable = (slot: PickupSlot) => slot.remaining === undefined || slot.remaining === null || slot.remaining >= 1;

/**
 * Follows the same cases as `isBookable`: a missing count gives "frei" without a number, 3 gives
 * "3 frei", 0 gives "ausgebucht".
 */
function availability(slot: PickupSlot): string {
  if (slot.remaining === undefined || slot.remaining === null) return "frei";
  return slot.remaining >= 1 ? `${slot.remaining} frei` : "ausgebucht";
}

const countText = (count: number) => (count === 1 ? "1 Zeitfenster" : `${count} Zeitfenster`);

/**
 * The farm's pickup windows as one radio group, by day; a long list shows one day open and the
 * others folded, so the note and the send button stay near. The arrow keys move through the open
 * windows (skipping booked-out ones) and choose, Space chooses the focused one.
 */
export function SlotChoices({ slots, chosen, onChoose }: SlotChoicesProps) {
  const days = slotDays(slots);
  // Null until the first toggle. Up to then the open days are worked out again on each render and
  // so follow `slots` and `chosen`; afterwards the user's own set holds and a new choice no longer
  // changes it.
  const [open, setOpen] = useState<Set<string> | null>(null);
  const shownDays = open ?? initiallyOpen(days, chosen, isBookable);
  // Row nodes by window id, needed to move focus from a key press. A folded row leaves null
  // behind, hence the optional call when focusing.
  const refs = useRef(new Map<string, View | null>());
  const [allDays, setAllDays] = useState(false);

  // Stands below the hooks on purpose: `slots` can be empty on one render and filled on the next,
  // and React needs the same hooks in the same order each time.
  if (slots.length === 0) return null;

  const listed = listedDays(days, chosen, allDays);
  // With 5 days of which 2 are listed this is 3, and the button below reads "3 weitere Tage
  // zeigen"; at 0 the button is gone.
  const hidden = days.length - listed.length;
  const visible = listed.filter((entry) => shownDays.has(entry.label)).flatMap((entry) => entry.slots);
  // One row at most is reachable by Tab: the chosen one, or the first bookable one if the choice
  // is missing or lies in a folded day. With no bookable row open it is undefined and every row
  // gets -1; the day heads stay reachable.
  const tabStop = visible.find((slot) => slot.id === chosen)?.id ?? visible.find(isBookable)?.id;

  // Starts from the days shown now, so the first toggle keeps the other initially open days. The
  // copy matters: React skips an update that hands back the same Set.
  const toggle = (label: string) => {
    const next = new Set(shownDays);
    if (next.has(label)) next.delete(label);
    else next.add(label);
    setOpen(next);
  };

  const onKeyDown = (slot: PickupSlot): KeyProps["onKeyDown"] => (event) => {
    if (isChooseKey(event.key)) {
      // Keeps Space from scrolling the page, on a booked-out row too, where nothing is chosen.
      event.preventDefault();
      if (isBookable(slot)) onChoose(slot.id);
      return;
    }
    // The flags line up with `visible` by index: free, booked out, free gives [false, true,
    // false].
    const target = radioTarget(event.key, visible.indexOf(slot), visible.map((entry) => !isBookable(entry)));
    // Without a target the event is left alone, so the key keeps its default action.
    if (target === null) return;
    event.preventDefault();
    onChoose(visible[target].id);
    // Focus follows the choice at once; the row may still have `tabIndex` -1 here, which blocks
    // Tab but not a call to `focus()`.
    refs.current.get(visible[target].id)?.focus();
  };

  return (
    <>
      <View role="radiogroup" aria-label="Abholzeit" style={styles.group}>
        {listed.map((entry) => {
          const expanded = shownDays.has(entry.label);
          // Only decides between "ausgebucht" and a count. The count shown covers all of the day's
          // windows: 3 with 1 free reads "3 Zeitfenster".
          const free = entry.slots.filter(isBookable).length;
          return (
            <View key={entry.label} role="group" aria-label={entry.label} style={styles.day}>
              <Pressable
                role="button"
                aria-expanded={expanded}
                onPress={() => toggle(entry.label)}
                style={({ pressed }) => [styles.dayHead, pressed && styles.pressed]}
              >
                <Text style={[s.label, styles.dayLabel]}>{entry.label}</Text>
                <Text style={s.hint}>{free === 0 ? "ausgebucht" : countText(entry.slots.length)}</Text>
                <Ionicons aria-hidden name={expanded ? "chevron-up" : "chevron-down"} size={18} color={colors.primary} />
              </Pressable>
              {expanded
                ? entry.slots.map((slot) => {
                    const bookable = isBookable(slot);
                    const selected = slot.id === chosen;
                    const keys: KeyProps = { onKeyDown: onKeyDown(slot) };
                    return (
                      <Pressable
                        key={slot.id}
                        ref={(node) => {
                          // The braces keep the Map that `set` returns from becoming the ref
                          // callback's return value.
                          refs.current.set(slot.id, node);
                        }}
                        role="radio"
                        aria-label={pickupWindow(slot.starts_at, slot.ends_at)}
                        aria-checked={selected}
                        aria-disabled={!bookable}
                        accessibilityState={{ selected, checked: selected, disabled: !bookable }}
                        tabIndex={slot.id === tabStop ? 0 : -1}
                        disabled={!bookable}
                        onPress={bookable ? () => onChoose(slot.id) : undefined}
                        style={[styles.row, selected && styles.selected, !bookable && styles.dimmed]}
                        {...keys}
                      >
                        <View aria-hidden style={[styles.dot, selected && styles.dotOn, !bookable && styles.dotOff]}>
                          {selected ? <View style={styles.dotInner} /> : null}
                        </View>
                        <Text style={[s.body, styles.window]}>{`${time(slot.starts_at)}–${time(slot.ends_at)}`}</Text>
                        <Text style={[s.hint, !bookable && styles.full]}>{availability(slot)}</Text>
                      </Pressable>
                    );
                  })
                : null}
            </View>
          );
        })}
      </View>
      {hidden > 0 ? (
        <Button
          title={hidden === 1 ? "1 weiteren Tag zeigen" : `${hidden} weitere Tage zeigen`}
          variant="ghost"
          small
          icon="chevron-down"
          onPress={() => setAllDays(true)}
          style={styles.more}
        />
      ) : null}
    </>
  );
}

/**
 * Later entries in a style array win, so `dotOff` after `dotOn` gives a selected but booked-out
 * row the muted ring.
 */
const styles = StyleSheet.create({
  group: { gap: 10 },
  more: { alignSelf: "flex-start" },
  day: { gap: 8 },
  dayHead: {
    flexDirection: "row",
    alignItems: "center",
    gap: 10,
    paddingVertical: 8,
    paddingHorizontal: 4,
    borderRadius: 10,
  },
  dayLabel: { flex: 1 },
  pressed: { opacity: 0.8 },
  row: {
    flexDirection: "row",
    alignItems: "center",
    gap: 12,
    borderWidth: 1.5,
    borderColor: colors.line,
    borderRadius: 12,
    backgroundColor: colors.paper,
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  selected: { borderColor: colors.primary, backgroundColor: colors.tint },
  dimmed: { opacity: 0.5 },
  dot: {
    width: 22,
    height: 22,
    borderRadius: 11,
    borderWidth: 2,
    borderColor: colors.primary,
    alignItems: "center",
    justifyContent: "center",
  },
  dotOn: { borderColor: colors.primary },
  dotOff: { borderColor: colors.muted },
  dotInner: { width: 10, height: 10, borderRadius: 5, backgroundColor: colors.primary },
  window: { flex: 1, fontFamily: fonts.bodyBold },
  full: { fontFamily: fonts.bodyBold },
});
