// A stand-in global fetch that records every request and answers from a script.
export interface SentRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: string | undefined;
}

export type Answer = { status: number; body?: string } | "offline";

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
    const reply = await answerFor(request);
    if (reply === "offline") throw new TypeError("Network request failed");
    return { status: reply.status, text: async () => reply.body ?? "" } as Response;
  }) as typeof fetch;
}

export const json = (status: number, value: unknown): Answer => ({ status, body: JSON.stringify(value) });
