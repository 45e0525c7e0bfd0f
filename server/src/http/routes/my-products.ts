// "/api/my/products": the product range of the caller's farm.
import { Hono } from "hono";

import type { AppContext } from "../../context.ts";
import { newProduct, productPatch } from "../../../../common/contract/requests/myProducts.ts";
import { createProduct, listOwnProducts, updateProduct } from "../../domain/farm/my-products.ts";
import { requireUser } from "../auth.ts";
import type { HttpEnv } from "../types.ts";
import { idParam, readJson } from "../validate.ts";

/**
 * Lists, creates and changes the products of the signed-in user's farm. The user comes first, then
 * the id from the path and the body, and only then the domain function runs. The user is passed
 * along with the product id, because the id alone does not say whose product it is.
 */
export function myProductRoutes(ctx: AppContext) {
  const r = new Hono<HttpEnv>();

  r.get("/products", async (c) => c.json(await listOwnProducts(ctx, requireUser(c))));

  r.post("/products", async (c) => {
    const user = requireUser(c);
    return c.json(await createProduct(ctx, user, await readJson(c, newProduct)), 201);
  });

  r.patch("/products/:id", async (c) => {
    const user = requireUser(c);
    const id = idParam(c);
    return c.json(await updateProduct(ctx, user, id, await readJson(c, productPatch)));
  });

  return r;
}
