import { useState } from "react";

import { useMyFarm } from "../core/myFarm";
import { useMyProducts } from "../core/myProducts";
import type { Product } from "../core/records";
import { Button, EmptyState, ErrorState, Loading, Screen } from "../ui";
import { Editor } from "./ProductEditor";
import { ProductRow } from "./ProductRow";

/** Which editor is open: none, one for a new product, or the one of a listed product. */
type OpenEditor = { kind: "none" } | { kind: "new" } | { kind: "product"; product: Product };

/** "/farmer/products": the farm's range, with an inline editor to add or change a product. */
export function Products() {
  const myFarm = useMyFarm();
  const hasFarm = Boolean(myFarm.data?.farm);
  const products = useMyProducts({ enabled: hasFarm });
  const [open, setOpen] = useState<OpenEditor>({ kind: "none" });
  const [pulling, setPulling] = useState(false);

  if (myFarm.data === undefined) {
    return (
      <Screen>
        {myFarm.isError ? <ErrorState error={myFarm.error} onRetry={() => void myFarm.refetch()} /> : <Loading />}
      </Screen>
    );
  }
  if (!hasFarm) {
    return (
      <Screen>
        <EmptyState icon="home-outline" title="Lege zuerst dein Hofprofil an" text="Danach kannst du hier dein Sortiment pflegen." />
      </Screen>
    );
  }

  async function reload() {
    setPulling(true);
    try {
      await products.refetch();
    } finally {
      setPulling(false);
    }
  }

  const list = products.data ?? [];
  // A save that ends after the user moved on to another product must not close that product's editor.
  const closeEditor = (target: OpenEditor) => () => setOpen((current) => (current === target ? { kind: "none" } : current));
  // The row of the product already being edited keeps its editor and the edits in it.
  const edit = (product: Product) =>
    setOpen((current) => (current.kind === "product" && current.product.id === product.id ? current : { kind: "product", product }));

  return (
    <Screen refreshing={pulling} onRefresh={reload}>
      {open.kind === "none" ? (
        <Button title="Produkt hinzufügen" icon="add" onPress={() => setOpen({ kind: "new" })} />
      ) : (
        <Editor
          key={open.kind === "product" ? `product-${open.product.id}` : "new"}
          product={open.kind === "product" ? open.product : null}
          onClose={closeEditor(open)}
        />
      )}
      {products.isError ? <ErrorState error={products.error} onRetry={() => void products.refetch()} /> : null}
      {products.isPending && !products.isError ? <Loading /> : null}
      {products.isSuccess && list.length === 0 && open.kind === "none" ? (
        <EmptyState icon="basket-outline" title="Noch keine Produkte" text="Foto, Preis, Menge – fertig." />
      ) : null}
      {list.map((product) => (
        <ProductRow key={product.id} product={product} onPress={() => edit(product)} />
      ))}
    </Screen>
  );
}
