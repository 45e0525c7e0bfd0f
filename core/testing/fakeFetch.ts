// A stand-in global fetch that records every request and answers from a script.
export interface SentRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: string | undefined;
}

/** `stallBody`: the status arrives, the body never does (a connection that dies mid-answer). */
export type Answer = { status: number; body?: string; stallBody?: boolean } | "offline";

export const sent: SentRequest[] = [];

let answerFor: (request: SentRequest) => Answer | Promise<Answer> = () => ({ status: 200, body: "{}" });

export function answer(script: (request: SentRequest) => Answer | Promise<Answer>): void {
  answerFor = script;
}

export function installFakeFetch(): void {
  sent.length = 0;
  answerFor = () => ({ status: 200, body: "{}" });
  globalThis.fetch = (async (url: string, init: RequestInit = {}) => {
    const request: SentRequest = {
      url,
      method: init.method ?? "GET",
      headers: { ...(init.headers as Record<string, string>) },
      body: init.body as string | undefined,
    };
    sent.push(request);
    // Like a real fetch, an aborted request fails at once, whatever the script still waits for.
    const aborted = new Promise<never>((_, reject) =>
      init.signal?.addEventListener("abort", () => reject(new Error("Aborted"))),
    );
    aborted.catch(() => undefined);
    const reply = await Promise.race([answerFor(request), aborted]);
    if (reply === "offline") throw new TypeError("Network request failed");
    const text = reply.stallBody ? () => new Promise<string>(() => undefined) : async () => reply.body ?? "";
    return { status: reply.status, text } as Response;
  }) as typeof fetch;
}

export const json = (status: number, value: unknown): Answer => ({ status, body: JSON.stringify(value) });
