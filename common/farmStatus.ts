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

const moves = (by: FarmActor, to: FarmStatus, from: readonly FarmStatus[]): FarmMove[] => from.map((f) => ({ from: f, to, by }));

/** Every allowed move, in the order the moderation card offers them; anything not listed is refused. */
export const FARM_MOVES: readonly FarmMove[] = [
  ...moves("owner", "pending", ["draft", "rejected"]),
  ...moves("admin", "approved", ["draft", "pending", "rejected", "blocked"]),
  ...moves("admin", "rejected", ["pending"]),
  ...moves("admin", "blocked", ["approved"]),
];

/** The states one side may move a farm to from `status`, in the table's order. */
export const farmTargets = (status: string, actor: FarmActor): FarmStatus[] =>
  FARM_MOVES.filter((m) => m.by === actor && m.from === status).map((m) => m.to);

/** The states one side may move a farm to `to` from: what a conditional update may find. */
export const farmSources = (to: FarmStatus, actor: FarmActor): FarmStatus[] =>
  FARM_MOVES.filter((m) => m.by === actor && m.to === to).map((m) => m.from);
