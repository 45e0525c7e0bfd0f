/*
 * Drives the useAction hook through hand-made send functions and checks what it returns, what it
 * sends and which cached queries it marks stale. The wrapper gives the hook the app's shared
 * queryClient, which is cleared and seeded before each test, so the cache can be read directly
 * after a run. Most steps follow one pattern: call run inside act, await its true or false, then
 * wait for the redrawn result.
 */
import { onlineManager, QueryClientProvider } from "@tanstack/react-query";
import { act, renderHook, waitFor } from "@testing-library/react-native";
import type { ReactNode } from "react";

import { ApiError, OFFLINE_MESSAGE } from "./api";
import { keys } from "./keys";
import { queryClient } from "./queryClient";
import { useAction, type ActionOptions } from "./useAction";

const wrapper = ({ children }: { children: ReactNode }) => <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>;

function deferred<T>() {
  // The Promise constructor calls its callback at once, so both functions are assigned before the
  // return; the exclamation marks tell TypeScript so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

function setup(send: (vars: string) => Promise<string>, options?: ActionOptions<string, string>) {
  return renderHook(() => useAction(send, options), { wrapper });
}

/**
 * Gives the first word of each stale query's key. Nothing observes the seeded entries, so no
 * refetch clears the flag before it is read.
 */
const invalidated = () =>
  queryClient
    .getQueryCache()
    .getAll()
    .filter((query) => query.state.isInvalidated)
    .map((query) => query.queryKey[0]);

beforeEach(() => {
  queryClient.clear();
  // Only a query already in the cache can be marked stale, so each key word the tests look for
  // needs an entry here.
  for (const key of [keys.pickups(), keys.reservations(true), keys.myFarm("u1"), keys.admin()]) queryClient.setQueryData(key, []);
});

afterAll(() => queryClient.clear());

test("a second press while the first is under way sends nothing", async () => {
  const answer = deferred<string>();
  const send = jest.fn(() => answer.promise);
  const { result } = setup(send);

  let first!: Promise<boolean>;
  let second!: Promise<boolean>;
  // Both presses in one frame: neither sees a pending state yet.
  act(() => {
    first = result.current.run("r1");
    second = result.current.run("r1");
  });
  // The refusal resolves while the first answer is still open, so it does not wait for the running
  // send.
  await expect(second).resolves.toBe(false);
  await waitFor(() => expect(result.current.pending).toBe(true));
  expect(send).toHaveBeenCalledTimes(1);

  await act(async () => {
    answer.resolve("ok");
    await expect(first).resolves.toBe(true);
  });
  await waitFor(() => expect(result.current).toMatchObject({ pending: false, done: true, data: "ok", vars: "r1" }));

  // Once settled, the next press goes through.
  await act(() => result.current.run("r2"));
  expect(send).toHaveBeenCalledTimes(2);
});

test("a failure keeps its German text until reset, and the next run can succeed", async () => {
  const send = jest
    .fn<Promise<string>, [string]>()
    .mockRejectedValueOnce(new ApiError("Diese Reservierung ist schon erledigt.", 409))
    .mockResolvedValueOnce("ok");
  const then = jest.fn();
  const { result } = setup(send, { invalidates: ["pickups"] });

  await act(async () => {
    await expect(result.current.run("r1", then)).resolves.toBe(false);
  });
  await waitFor(() => expect(result.current.message).toBe("Diese Reservierung ist schon erledigt."));
  expect(result.current.error).toBeInstanceOf(ApiError);
  expect(then).not.toHaveBeenCalled();
  // sendAndInvalidate throws at its await of send, before the words are worked out, so "pickups"
  // stays fresh.
  expect(invalidated()).toEqual([]);

  act(() => result.current.reset());
  await waitFor(() => expect(result.current.message).toBe(""));

  await act(async () => {
    await expect(result.current.run("r1", then)).resolves.toBe(true);
  });
  expect(then).toHaveBeenCalledWith("ok");
  await waitFor(() => expect(result.current.error).toBeNull());
});

test.each<[string, ActionOptions<string, string>["invalidates"], string[]]>([
  ["named words", ["pickups", "reservations"], ["pickups", "reservations"]],
  ["words chosen by what was sent", (vars) => (vars === "farm" ? ["my-farm"] : ["admin"]), ["my-farm"]],
  ["none", undefined, []],
])("a success asks again for the keys of %s, and only those", async (_name, invalidates, words) => {
  const { result } = setup(async () => "ok", { invalidates });
  await act(() => result.current.run("farm"));
  expect(invalidated().sort()).toEqual([...words].sort());
});

test("without a network the change is sent anyway and ends in the offline text instead of waiting", async () => {
  // In TanStack's default network mode a mutation started offline is paused and its promise stays
  // open; this run has to reach send and settle instead.
  onlineManager.setOnline(false);
  try {
    const send = jest.fn(async () => {
      throw new ApiError(OFFLINE_MESSAGE, 0, "offline");
    });
    const { result } = setup(send);
    await act(async () => {
      await expect(result.current.run("r1")).resolves.toBe(false);
    });
    expect(send).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(result.current.message).toBe(OFFLINE_MESSAGE));
  } finally {
    // onlineManager is shared by the whole module, so a failed assertion must not leave later
    // tests offline.
    onlineManager.setOnline(true);
  }
});
