import { useMutation } from "@tanstack/react-query";
import { useCallback, useRef, useState } from "react";

import { type ActionOptions, sendAndInvalidate } from "./useAction";

export interface ActionEach<Vars, Data> {
  /** Sends once per thing: a press while that thing's change is under way is refused (false). */
  run: (vars: Vars, then?: (data: Data) => void | Promise<void>) => Promise<boolean>;
  /** Whether the change of the thing with this key is under way. */
  busy: (key: string) => boolean;
  /** Whether any change is under way. */
  pending: boolean;
  /** The last failure; a new run forgets it. */
  error: unknown;
}

/**
 * `useAction` for a list whose things change one by one: the double-press rule holds per key, so
 * the change of one reservation may start while another's is still under way. The mutation's own
 * state only follows the latest run, so busy keys and the failure are kept here.
 */
export function useActionEach<Vars, Data = unknown>(
  keyOf: (vars: Vars) => string,
  send: (vars: Vars) => Promise<Data>,
  options: ActionOptions<Vars, Data> = {},
): ActionEach<Vars, Data> {
  // A ref as in useAction: two presses within one frame both still see the state from before.
  const running = useRef(new Set<string>());
  const [busyKeys, setBusyKeys] = useState<ReadonlySet<string>>(new Set());
  const [error, setError] = useState<unknown>(null);
  const { invalidates } = options;
  const { mutateAsync } = useMutation<Data, unknown, Vars>({ mutationFn: (vars) => sendAndInvalidate(send, invalidates, vars) });

  const run = useCallback(
    async (vars: Vars, then?: (data: Data) => void | Promise<void>) => {
      const key = keyOf(vars);
      if (running.current.has(key)) return false;
      running.current.add(key);
      setBusyKeys(new Set(running.current));
      setError(null);
      try {
        const data = await mutateAsync(vars);
        await then?.(data);
        return true;
      } catch (failure) {
        setError(failure);
        return false;
      } finally {
        running.current.delete(key);
        setBusyKeys(new Set(running.current));
      }
    },
    [keyOf, mutateAsync],
  );

  const busy = useCallback((key: string) => busyKeys.has(key), [busyKeys]);

  return { run, busy, pending: busyKeys.size > 0, error };
}
