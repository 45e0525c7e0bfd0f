// Bodies that break off mid-request are the client's doing: a 400 where someone still listens, a
// counter, and no line in the error log (which anyone could otherwise flood).
import assert from "node:assert/strict";
import net from "node:net";
import { after, before, describe, it } from "node:test";

import { captureLog } from "../src/log.ts";
import { brokenBodies } from "../src/http/errors.ts";
import { createUser } from "./helpers/fixtures.ts";
import { startService, type TestService } from "./helpers/service.ts";

// The requests are written to a bare TCP socket, because an ordinary HTTP client would frame the
// body correctly and could not break off in the middle. What the service made of them is read from
// the answer, the shared brokenBodies counter and the captured log.
describe("bodies that break off", () => {
  let svc: TestService;
  let token = "";
  before(async () => {
    svc = await startService();
    // The parentheses are needed: a statement that begins with a brace would be read as a block
    // and not as a destructuring assignment.
    ({ token } = await createUser(svc));
  });
  after(() => svc.close());

  /** Writes the raw request; `hangUp` closes the connection shortly after. Answers what came back. */
  const sendRaw = (raw: string, hangUp: boolean) =>
    new Promise<string>((resolve) => {
      const socket = net.connect(Number(new URL(svc.url).port), "127.0.0.1", () => {
        socket.write(raw);
        // The 50 ms let the head and the partial body go out before the connection breaks, so the
        // service is already reading the body when the client vanishes.
        if (hangUp) setTimeout(() => socket.destroy(), 50);
      });
      let answer = "";
      socket.on("data", (d: Buffer) => (answer += d.toString()));
      socket.on("close", () => resolve(answer));
      // An error resolves with what has arrived so far instead of rejecting, since a reset
      // connection is an expected outcome here. A close event that follows changes nothing, as a
      // promise settles once.
      socket.on("error", () => resolve(answer));
      // Upper bound for a connection the service keeps open after its answer: destroying the
      // socket fires close, which hands over the text collected so far.
      setTimeout(() => socket.destroy(), 2_000);
    });

  // The framing text may hold several headers joined by a line break, which the small chunked
  // request below uses to add Connection: close. The token is read when head is called, so it is
  // the one set in before.
  const head = (path: string, framing: string) =>
    `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${token}\r\nContent-Type: application/json\r\n${framing}\r\n\r\n`;

  // The first body announces 200 bytes and sends 17. The second announces a chunk of hex 20, which
  // is 32 bytes, and sends 9. In the third the chunk of 5 is complete but "ZZ" is no hexadecimal
  // size, so the client stays connected and can receive the refusal.
  const cases = [
    { name: "client gone before the announced length", framing: "Content-Length: 200", body: '{"email":"a@b.c",', hangUp: true, answered: false },
    { name: "client gone mid-chunk", framing: "Transfer-Encoding: chunked", body: '20\r\n{"email":', hangUp: true, answered: false },
    { name: "unreadable chunk framing", framing: "Transfer-Encoding: chunked", body: '5\r\n{"ema\r\nZZ\r\nxx\r\n', hangUp: false, answered: true },
  ];

  it("refuses a body over the limit with 413 whether its length is declared or it comes in chunks", async () => {
    // The declared length is checked without reading; chunks are counted as they arrive.
    const big = JSON.stringify({ email: "a@b.at", password: "x".repeat(1_100_000) });
    // The same body of 1,100,032 bytes goes out twice. In chunked form its length stands in front
    // as hexadecimal 10c900, and a chunk of size 0 ends the body.
    const framings = [
      ["declared", `Content-Length: ${Buffer.byteLength(big)}`, big],
      ["chunked", "Transfer-Encoding: chunked", `${Buffer.byteLength(big).toString(16)}\r\n${big}\r\n0\r\n\r\n`],
    ] as const;
    for (const [name, framing, body] of framings) {
      const answer = await sendRaw(head("/api/auth/login", framing) + body, false);
      assert.match(answer, /^HTTP\/1\.1 413 /, name);
    }
    const small = JSON.stringify({ email: "a@b.at", password: "falsch" });
    // The 38 characters are plain ASCII, so length equals the byte count and the chunk size is
    // written as 26. Connection: close lets the service end the connection, which spares the
    // two-second wait. A 401 shows that the chunk was read and the login itself was refused.
    const chunked = await sendRaw(head("/api/auth/login", "Transfer-Encoding: chunked\r\nConnection: close") + `${small.length.toString(16)}\r\n${small}\r\n0\r\n\r\n`, false);
    assert.match(chunked, /^HTTP\/1\.1 401 /, "a small chunked body is read");
  });

  it("counts them, answers 400 where someone listens, and logs nothing", async () => {
    const capture = captureLog();
    try {
      for (const path of ["/api/auth/login", "/api/media", "/api/reservations"]) {
        for (const c of cases) {
          // The counter is shared and keeps rising over the nine requests, so each one is measured
          // against the value just before it.
          const before = brokenBodies.count;
          const answer = await sendRaw(head(path, c.framing) + c.body, c.hangUp);
          if (c.answered) assert.match(answer, /^HTTP\/1\.1 400 /, `${path}, ${c.name}`);
          const deadline = Date.now() + 2_000;
          // A client that hung up gets no answer to wait for, so the service may count the body
          // only after sendRaw has returned. The loop looks again every 10 ms for up to two
          // seconds.
          while (brokenBodies.count === before && Date.now() < deadline) await new Promise((r) => setTimeout(r, 10));
          assert.equal(brokenBodies.count, before + 1, `${path}, ${c.name}: counted once`);
        }
      }
    } finally {
      // Restored in finally, so a failed assertion does not leave the log captured for whatever
      // runs next.
      capture.restore();
    }
    // Lines at level info are let through; a line at another level, for any of the nine broken
    // requests, fails the test.
    assert.deepEqual(capture.lines.filter((l) => !l.includes('"level":"info"')), []);
    assert.equal((await svc.api("/api/auth/providers")).status, 200, "the service carries on");
  });
});
