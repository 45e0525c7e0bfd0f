// A farm's way through moderation: who may move it from which state to which. A new farm starts
// as a draft; the owner submits it, an administrator decides. Only approved farms are public.

export const FARM_STATUSES = ["draft", "pending", "approved", "rejected", "blocked"] as const;
export type FarmStatus = (typeof FARM_STATUSES)[number];

/** The state a farm is created in. */
export const NEW_FARM_STATUS: FarmStatus = "draft";

/** The state in which a farm is public; sample farms are public whatever their state. */
export const PUBLIC_FARM_STATUS: FarmStatus = "approved";

export const farmIsPublic = (farm: { verification_status: string; is_demo?: boolean | number | null }): boolean =>
  farm.verification_status === PUBLIC_FARM_STATUS || Boolean(farm.is_demo);

/** The farm's owner submits it for review; an administrator approves, rejects or blocks it. */
export type FarmActor = "owner" | "admin";

export interface FarmMove {
  from: FarmStatus;
  to: FarmStatus;
  by: FarmActor;
}

// Generic, so that the table's type keeps which side moves to which state (see `FarmDecision`).
const moves = <By extends FarmActor, To extends FarmStatus>(by: By, to: To, from: readonly FarmStatus[]) =>
  from.map((f) => ({ from: f, to, by }));

/** Every allowed move, in the order the moderation card offers them; anything not listed is refused. */
export const FARM_MOVES = [
  ...moves("owner", "pending", ["draft", "rejected"]),
  ...moves("admin", "approved", ["draft", "pending", "rejected", "blocked"]),
  ...moves("admin", "rejected", ["pending"]),
  ...moves("admin", "blocked", ["approved"]),
] as const satisfies readonly FarmMove[];

/** A state an administrator's decision moves a farm to. */
export type FarmDecision = Extract<(typeof FARM_MOVES)[number], { by: "admin" }>["to"];

/** Every decision an administrator can take, once each, in the table's order. */
export const FARM_DECISIONS: readonly FarmDecision[] = [...new Set(FARM_MOVES.filter((m) => m.by === "admin").map((m) => m.to))];

/** The states one side may move a farm to from `status`, in the table's order. */
export const farmTargets = (status: string, actor: FarmActor): FarmStatus[] =>
  FARM_MOVES.filter((m) => m.by === actor && m.from === status).map((m) => m.to);

/** The states one side may move a farm to `to` from: what a conditional update may find. */
export const farmSources = (to: FarmStatus, actor: FarmActor): FarmStatus[] =>
  FARM_MOVES.filter((m) => m.by === actor && m.to === to).map((m) => m.from);
