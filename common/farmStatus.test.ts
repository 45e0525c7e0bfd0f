/*
 * Checks the moderation table from both ends: where each side may move a farm from a state, and
 * which states a move may start from. Both lookups filter FARM_MOVES, so changing a listed move
 * breaks a row in each table. The last test covers who sees a farm, which depends on its state or
 * its sample mark.
 */
import { type FarmActor, farmIsPublic, farmSources, farmTargets } from "./farmStatus";

describe("who may move a farm from which state to which", () => {
  // In the order the moderation card offers the decisions.
  test.each([
    ["draft", ["pending"], ["approved"], "the owner submits; an administrator may approve it right away"],
    ["pending", [], ["approved", "rejected"], "waiting for review"],
    ["approved", [], ["blocked"], "public: it can only be blocked"],
    ["rejected", ["pending"], ["approved"], "the owner submits again"],
    ["blocked", [], ["approved"], "only an administrator lifts a block"],
    ["archived", [], [], "a state the rules do not know offers nothing"],
    ["constructor", [], [], "nor does a name of an object's prototype"],
  ])("from %s the owner may go to %j, an administrator to %j (%s)", (status, owner, admin) => {
    // toEqual compares order too, so reordering the rows of FARM_MOVES can fail here.
    expect(farmTargets(status, "owner")).toEqual(owner);
    expect(farmTargets(status, "admin")).toEqual(admin);
  });

  // An empty list means that this side can never bring a farm into that state.
  test.each([
    ["pending", "owner", ["draft", "rejected"]],
    ["pending", "admin", []],
    ["approved", "admin", ["draft", "pending", "rejected", "blocked"]],
    ["approved", "owner", []],
    ["rejected", "admin", ["pending"]],
    ["blocked", "admin", ["approved"]],
    ["draft", "admin", []],
  ] as const)("a farm reaches %s by the %s's move only from %j", (to, actor: FarmActor, from) => {
    expect(farmSources(to, actor)).toEqual(from);
  });
});

// The mark comes as a number, a boolean or null; a truthy one makes even a draft public.
test.each([
  ["approved", 0, true],
  ["pending", 0, false],
  ["blocked", false, false],
  ["draft", 1, true],
  ["draft", true, true],
  ["constructor", null, false],
])("a farm %s with the sample mark %j is public: %s", (verification_status, is_demo, expected) => {
  expect(farmIsPublic({ verification_status, is_demo })).toBe(expected);
});
