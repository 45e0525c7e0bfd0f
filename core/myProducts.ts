// The signed-in farmer's own products.
import { queryOptions, useQuery } from "@tanstack/react-query";

import { endpoints } from "./endpoints";
import { keys } from "./keys";
import type { ProductBody } from "./records";
import { useAction } from "./useAction";

const myProducts = queryOptions({ queryKey: keys.myProducts(), queryFn: () => endpoints.myProducts() });

export function useMyProducts({ enabled }: { enabled: boolean }) {
  return useQuery({ ...myProducts, enabled });
}

/** The list as cached, or loaded now for a question outside any screen's query. */
export { myProducts as myProductsQuery };

/** A new product without `id`, a change of the product with it. */
export function useSaveProduct() {
  return useAction(({ id, body }: { id: string | null; body: ProductBody }) => (id ? endpoints.updateProduct(id, body) : endpoints.createProduct(body)), {
    invalidates: ["my-products"],
  });
}
