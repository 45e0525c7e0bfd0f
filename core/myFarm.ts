// The signed-in farmer's own farm: its record (with windows, photos and figures), its weekly hours,
// cancel limit, pickup windows and closed periods, and what each change asks for again.
import { useQuery } from "@tanstack/react-query";

import { endpoints } from "./endpoints";
import { keys, type KeyWord } from "./keys";
import type { Closure, HourRange } from "./records";
import { invalidatePrefix } from "./queryClient";
import { useSession } from "./session";
import { useAction } from "./useAction";

/** The farm's hours and position show on its public page, its cards and the map as well. */
const FARM_SEEN_PUBLICLY: readonly KeyWord[] = ["my-farm", "farm", "farm-pages", "farm-points"];

/** The signed-in user's own farm, shared by the tab bar and the farmer screens. */
export function useMyFarm() {
  const { profile } = useSession();
  return useQuery({
    queryKey: keys.myFarm(profile?.id),
    queryFn: () => endpoints.myFarm(),
    enabled: profile !== null,
  });
}

/** What a change of the farm's profile leaves behind: a notice, and which answers to reload. */
export interface FarmOutcome {
  notice?: string;
  /** "none" when nothing was sent, e.g. a cancelled pick or a declined dialog; "all" after deleting. */
  reload?: "my-farm" | "all" | "none";
}

export interface FarmJob<Name extends string> {
  name: Name;
  send: () => Promise<FarmOutcome | void>;
}

/**
 * The farm profile's changes (saving, photos, deleting, and finding the position): one at a time,
 * with one failure; `vars.name` tells which is running or failed.
 */
export function useFarmChange<Name extends string>() {
  return useAction(async ({ send }: FarmJob<Name>): Promise<FarmOutcome> => (await send()) ?? {}, {
    invalidates: (_, outcome) => (outcome.reload === "all" ? "all" : outcome.reload === "none" ? [] : ["my-farm"]),
  });
}

/** The products show the farm's organic code, so they reload with a saved profile. */
export async function saveFarmProfile(body: Parameters<typeof endpoints.saveMyFarm>[0]): Promise<void> {
  await endpoints.saveMyFarm(body);
  await invalidatePrefix("my-products");
}

/** A photo already uploaded joins the farm's photos. */
export async function addFarmPhoto(path: string): Promise<void> {
  await endpoints.addFarmImage(path);
}

export async function removeFarmPhoto(imageId: string): Promise<void> {
  await endpoints.deleteFarmImage(imageId);
}

/** Without the farm, lists, cards and the map all change: everything is asked for again. */
export async function deleteMyFarm(): Promise<FarmOutcome> {
  await endpoints.deleteMyFarm();
  return { reload: "all" };
}

/** Where an address lies, best match first; the editor places the farm's point there. */
export const findFarmAddress = (address: string) => endpoints.geocode(address);

export function useSubmitMyFarm() {
  return useAction(() => endpoints.submitMyFarm(), { invalidates: ["my-farm"] });
}

export interface WeeklyRanges {
  shop: HourRange[];
  self_service: HourRange[];
  vending: HourRange[];
}

export function useSaveWeeklyHours() {
  return useAction((hours: WeeklyRanges) => endpoints.saveWeeklyHours(hours), { invalidates: FARM_SEEN_PUBLICLY });
}

/** Hours before the window until which customers may cancel; null: until it starts. */
export function useSaveChangeLimit() {
  return useAction((hours: number | null) => endpoints.saveChangeLimit(hours), { invalidates: ["my-farm"] });
}

type NewSlots = Parameters<typeof endpoints.createSlots>[0];

/** The windows come back with the farm's record. */
export function useCreateSlots() {
  return useAction((slots: NewSlots) => endpoints.createSlots(slots), { invalidates: ["my-farm"] });
}

export function useDeleteSlot() {
  return useAction((slotId: string) => endpoints.deleteSlot(slotId), { invalidates: ["my-farm"] });
}

export function useClosures() {
  return useQuery({ queryKey: keys.closures(), queryFn: endpoints.closures });
}

type ClosureBody = Parameters<typeof endpoints.addClosure>[0];
export type ClosureChange = { add: ClosureBody } | { remove: string };

/**
 * A closed period changes windows, weekly baskets, the farm's page and its customers' lists at
 * once, so everything is asked for again.
 */
export function useChangeClosures() {
  return useAction(
    async (change: ClosureChange): Promise<Closure | null> => {
      if ("add" in change) return endpoints.addClosure(change.add);
      await endpoints.deleteClosure(change.remove);
      return null;
    },
    { invalidates: "all" },
  );
}
