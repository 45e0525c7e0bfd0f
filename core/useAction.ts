import { useMutation } from "@tanstack/react-query";
import { useCallback, useRef, useState } from "react";

import { errorMessage } from "./api";
import type { KeyWord } from "./keys";
import { invalidateAll, invalidateFirst } from "./queryClient";

type Invalidation = "all" | readonly KeyWord[];

export interface ActionOptions<Vars, Data> {
  /** The leading words of the keys to ask for again once the service has said yes; "all" for every key. */
  invalidates?: Invalidation | ((vars: Vars, data: Data) => Invalidation);
}

export interface Action<Vars, Data> {
  /**
   * Sends once; a press while the same action is still under way is refused (false). Resolves true
   * after the service's yes, the invalidations and `then`; false on a refusal or a failure, which
   * stays in `error`. `then` is what follows on the screen (a notice, the next route): still busy.
   */
  run: (vars: Vars, then?: (data: Data) => void | Promise<void>) => Promise<boolean>;
  pending: boolean;
  /** The last failure, null after a success or `reset`. */
  error: unknown;
  /** Its German sentence, "" without one. */
  message: string;
  done: boolean;
  data: Data | undefined;
  /** What the running or last run was sent with: tells which of several buttons is busy. */
  vars: Vars | undefined;
  /** Forgets the last failure or success, e.g. when a field is edited again; not while a run is under way. */
  reset: () => void;
}

/** Sends, then asks for the named keys again once the service has said yes. */
export async function sendAndInvalidate<Vars, Data>(
  send: (vars: Vars) => Promise<Data>,
  invalidates: ActionOptions<Vars, Data>["invalidates"],
  vars: Vars,
): Promise<Data> {
  const data = await send(vars);
  const words = typeof invalidates === "function" ? invalidates(vars, data) : invalidates;
  if (words === "all") await invalidateAll();
  else if (words && words.length > 0) await invalidateFirst(...words);
  return data;
}

/**
 * The one way a screen sends a change: TanStack's mutation with its failure and success states,
 * and the double-press rule. The rule is kept in a ref rather than the mutation's state, because
 * two presses within one frame both still see the state from before the first. The busy mark is
 * the run's own state, so it ends together with the run (the mutation's state arrives a tick later,
 * and a button disabled for that tick would swallow the next press).
 */
export function useAction<Vars = void, Data = unknown>(
  send: (vars: Vars) => Promise<Data>,
  options: ActionOptions<Vars, Data> = {},
): Action<Vars, Data> {
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const [lastVars, setLastVars] = useState<{ vars: Vars } | null>(null);
  const { invalidates } = options;
  const mutation = useMutation<Data, unknown, Vars>({ mutationFn: (vars) => sendAndInvalidate(send, invalidates, vars) });
  const { mutateAsync } = mutation;

  const run = useCallback(
    async (vars: Vars, then?: (data: Data) => void | Promise<void>) => {
      if (running.current) return false;
      running.current = true;
      setBusy(true);
      setLastVars({ vars });
      try {
        const data = await mutateAsync(vars);
        await then?.(data);
        return true;
      } catch {
        // The failure is the mutation's `error`; the screen shows it.
        return false;
      } finally {
        running.current = false;
        setBusy(false);
      }
    },
    [mutateAsync],
  );

  const { reset: forget } = mutation;
  // A press refused as a double press must not wipe the busy mark of the run it was refused for.
  const reset = useCallback(() => {
    if (!running.current) forget();
  }, [forget]);

  return {
    run,
    pending: busy,
    error: mutation.error,
    message: mutation.error ? errorMessage(mutation.error) : "",
    done: mutation.isSuccess,
    data: mutation.data,
    vars: lastVars?.vars,
    reset,
  };
}
