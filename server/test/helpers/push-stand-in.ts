// A local stand-in for Expo's push service: checks the shape of what the service sends and
// answers tickets and receipts as the real one does.
import assert from "node:assert/strict";
import http from "node:http";
import type { AddressInfo } from "node:net";
import { gunzipSync } from "node:zlib";

export interface SentMessage {
  to: string;
  title: string;
  body: string;
  data: { type: string; farm_id: string | null };
}

export interface PushStandIn {
  url: string;
  /** Every batch of messages accepted, in arrival order. */
  batches: SentMessage[][];
  /**
   * The ids asked for, one list per receipt request, in arrival order.
   */
  receiptRequests: string[][];
  /** Answers the next n send requests with 503. */
  failNext: number;
  /** Holds send requests until `release()` is called. */
  hold: boolean;
  /**
   * Counts each send request that was ever held. `release()` does not lower it, so a test can wait
   * for it to rise and still read it later.
   */
  held: number;
  release(): void;
  /** Tokens whose tickets already say the phone is gone, and tokens whose receipts will. */
  goneNow: Set<string>;
  goneLater: Set<string>;
  close(): Promise<void>;
}

export async function startPushStandIn(): Promise<PushStandIn> {
  let ticketCounter = 0;
  // Links the two halves of the protocol: a receipt request names only ticket ids, and this map
  // leads back to the token that decides the answer.
  const ticketToken = new Map<string, string>();
  let waiting: (() => void)[] = [];

  const state: PushStandIn = {
    url: "",
    batches: [],
    receiptRequests: [],
    failNext: 0,
    hold: false,
    held: 0,
    release() {
      // The flag goes down before the waiting requests run on, so one that arrives afterwards is
      // not held. The list is swapped first, so a request held later lands in a new one and is not
      // released twice.
      state.hold = false;
      const go = waiting;
      waiting = [];
      go.forEach((f) => f());
    },
    goneNow: new Set(),
    goneLater: new Set(),
    close: async () => {
      // `server.close` waits for open requests to end, so a request still held here would keep it
      // from ever finishing.
      state.release();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", async () => {
      const answer = (status: number, body: unknown) => {
        res.writeHead(status, { "content-type": "application/json" });
        res.end(JSON.stringify(body));
      };
      // The assertions below sit inside this `try` so that a malformed request is answered with
      // 400 and the failed check's message, instead of becoming an unhandled rejection in the test
      // process.
      try {
        assert.equal(req.method, "POST");
        assert.match(req.headers["content-type"] ?? "", /^application\/json/);
        assert.match(req.headers.accept ?? "", /application\/json/);
        const raw = Buffer.concat(chunks);
        const body = JSON.parse((req.headers["content-encoding"] === "gzip" ? gunzipSync(raw) : raw).toString("utf8"));
        if (req.url === "/--/api/v2/push/send") {
          // Holding comes before `failNext` and before the batch is recorded. A held request shows
          // in `held` but not in `batches`, and whether it fails is decided only after its
          // release.
          if (state.hold) {
            state.held++;
            await new Promise<void>((resolve) => waiting.push(resolve));
          }
          // A refused request leaves no batch behind. With `failNext` at 2, the first two requests
          // get 503 and the third is checked and recorded.
          if (state.failNext > 0) {
            state.failNext--;
            return answer(503, { errors: [{ code: "INTERNAL_SERVER_ERROR", message: "down" }] });
          }
          assert.ok(Array.isArray(body) && body.length >= 1 && body.length <= 100, "a batch holds 1 to 100 messages");
          for (const m of body) {
            assert.match(m.to, /^ExponentPushToken\[.+\]$/);
            assert.equal(typeof m.title, "string");
            assert.equal(typeof m.body, "string");
            assert.equal(typeof m.data?.type, "string");
          }
          state.batches.push(body);
          return answer(200, {
            data: body.map((m: SentMessage) => {
              // An error ticket carries no id, so there is no receipt to ask for later. It keeps
              // its message's place in the list, since tickets are matched to messages by
              // position.
              if (state.goneNow.has(m.to)) {
                return { status: "error", message: `"${m.to}" is not a registered push notification recipient`, details: { error: "DeviceNotRegistered" } };
              }
              const id = `ticket-${++ticketCounter}`;
              ticketToken.set(id, m.to);
              return { status: "ok", id };
            }),
          });
        }
        if (req.url === "/--/api/v2/push/getReceipts") {
          assert.ok(Array.isArray(body.ids) && body.ids.length <= 300);
          state.receiptRequests.push(body.ids);
          const data: Record<string, unknown> = {};
          for (const id of body.ids as string[]) {
            const token = ticketToken.get(id);
            // An unknown id is left out of the answer rather than reported as an error, so the
            // asker has to cope with missing receipts.
            if (!token) continue;
            // Looked up when the receipt is fetched, not when the message is sent, so a test may
            // add a token to `goneLater` between the two.
            data[id] = state.goneLater.has(token) ? { status: "error", message: "gone", details: { error: "DeviceNotRegistered" } } : { status: "ok" };
          }
          return answer(200, { data });
        }
        answer(404, { errors: [{ code: "NOT_FOUND", message: req.url }] });
      } catch (err) {
        answer(400, { errors: [{ code: "VALIDATION_ERROR", message: (err as Error).message }] });
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", () => resolve()));
  state.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return state;
}
