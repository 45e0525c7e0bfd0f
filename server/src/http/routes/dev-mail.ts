// "/dev/mail" and "/dev/mail.json": the development outbox, so verification and reset links
// can be followed without a mail server. Registered only when the outbox is in use.
import { Hono } from "hono";

import type { AppContext } from "../../context.ts";
import { listOutbox } from "../../mail/mailer.ts";
import { escapeHtml as e, page } from "../pages.ts";
import type { HttpEnv } from "../types.ts";

const linkify = (text: string) =>
  e(text).replace(/(https?:\/\/[^\s<]+|zirbela:\/\/[^\s<]+)/g, (url) => `<a href="${url}">${url}</a>`);

/** Mails leave after the answer; a reader right after a request still finds its mail. */
async function deliveredOutbox(ctx: AppContext) {
  await ctx.mailer.idle?.();
  return listOutbox(ctx.db);
}

export function devMailRoutes(ctx: AppContext) {
  const r = new Hono<HttpEnv>();
  r.get("/mail.json", async (c) => c.json(await deliveredOutbox(ctx)));
  r.get("/mail", async (c) => {
    const mails = await deliveredOutbox(ctx);
    const body = mails.length
      ? mails
          .map((m) => `<h2>${e(m.subject)}</h2><p class="muted">an ${e(m.to)} · ${e(m.created_at)}</p><pre>${linkify(m.text)}</pre>`)
          .join("")
      : "<p>Noch keine E-Mails.</p>";
    return c.html(page("Postausgang (Entwicklung)", body));
  });
  return r;
}
