/*
 * Edits one product in place, from its photo to its allergens, and saves it as a new or a changed
 * record. Two forms start from the product, one for the sales data and one for the facts; each has
 * its own field errors, and both are merged into one request body on saving. Uploading a photo and
 * saving are separate actions that block each other in the interface and share one place for their
 * failure. A photo upload only fills the form, so the product changes on the service when it is
 * saved.
 */
import Ionicons from "@expo/vector-icons/Ionicons";
import { useState } from "react";
import { Image, Pressable, StyleSheet, View } from "react-native";

import { useMyFarm } from "../core/myFarm";
import { useSaveProduct } from "../core/myProducts";
import type { Product } from "../core/records";
import { useAction } from "../core/useAction";
import {
  Body,
  Button,
  Card,
  categories,
  ChoiceGroup,
  colors,
  ErrorState,
  Heading,
  Input,
  Row,
  s,
  ToggleRow,
  useFieldErrors,
} from "../ui";
import { DateTimeInput } from "./DateTimeInput";
import { digitsOnly } from "./digits";
import { ProductFactsSection } from "./ProductFactsSection";
import { FACT_FIELDS, factsBody, factsFormErrors, factsFormFor, type FactsForm } from "./productFactsForm";
import { pickAndUploadPhoto } from "./pickAndUploadPhoto";
import { PricingChoice } from "./PricingChoice";
import {
  PRODUCT_FIELDS,
  type ProductField,
  priceFieldError,
  productBody,
  type ProductForm,
  productFormErrors,
  productFormFor,
} from "./productForm";

export interface EditorProps {
  /** The product to change; null for a new one. */
  product: Product | null;
  /**
   * Called by the cancel button and handed to the save as its follow-up.
   */
  onClose: () => void;
}

/** The inline editor of one product; its form lives as long as it is open. */
export function Editor({ product, onClose }: EditorProps) {
  // The initializer runs once per mount, so a later change of the product prop does not reach the
  // form. Showing another product needs a fresh mount of the editor.
  const [form, setForm] = useState<ProductForm>(() => productFormFor(product));
  const saving = useSaveProduct();
  const photo = useAction(pickAndUploadPhoto);
  // One failure at a time: starting either one forgets the other's.
  const failure = photo.error ?? saving.error;
  // One word for what is running. Either one locks the photo area; "save" shows the save button as
  // busy, while "img" disables it, so a product is not saved before its new photo path has
  // arrived.
  const operation = saving.pending ? "save" : photo.pending ? "img" : "";
  const fields = useFieldErrors(PRODUCT_FIELDS);
  const [facts, setFacts] = useState<FactsForm>(() => factsFormFor(product));
  const factFields = useFieldErrors(FACT_FIELDS);
  // Null while the farm record is not there or has no code. The facts section then offers no
  // organic switch, and save tells factsBody that organic is not available.
  const organicCode = useMyFarm().data?.farm?.organic_control_code ?? null;

  // Updates from the current form and not from the one of this render: an upload that ends while
  // the farmer is typing would otherwise overwrite the typed text. Used directly for the choices
  // and switches.
  const set = <K extends keyof ProductForm>(member: K, value: ProductForm[K]) =>
    setForm((current) => ({ ...current, [member]: value }));
  /** Sets a member and clears the error of the field that shows it. */
  const edit =
    <K extends keyof ProductForm>(member: K, field: ProductField) =>
    (value: ProductForm[K]) => {
      // The form member and the error field have different names in places, such as "stockText"
      // and "stock", so both are passed. The result is a handler: edit("priceText", "price") can
      // be given straight to onChangeText.
      set(member, value);
      fields.clear(field);
    };

  async function choosePhoto() {
    saving.reset();
    // A cancelled pick delivers null and leaves the form as it is. Path and address are set
    // together because the path goes into the request while the address feeds the preview.
    await photo.run(undefined, (uploaded) => {
      if (uploaded) setForm((current) => ({ ...current, image_path: uploaded.path, image_url: uploaded.url }));
    });
  }

  async function save() {
    if (saving.pending) return;
    // Both failures are forgotten before the fields are checked, so a save that stops at a field
    // error does not keep an outdated failure on screen.
    photo.reset();
    saving.reset();
    // The facts first: their fields stand lower, so a failure above takes the focus last.
    const factsOk = factFields.check(factsFormErrors(facts));
    // Both checks have run by now, so errors in the facts show up even if the product fields fail
    // too. The current time is passed in because an expiry that has already gone by is refused.
    if (!fields.check(productFormErrors(form, new Date())) || !factsOk) return;
    // The facts are spread last and would win if both bodies had a member of the same name.
    const body = { ...productBody(form), ...factsBody(facts, organicCode !== null) };
    // A null id creates a product, any other id changes that one. A refused save does not call
    // onClose, so the editor stays open with the edits.
    await saving.run({ id: product?.id ?? null, body }, onClose);
  }

  // The price field shows the error from saving first and otherwise the hint for what is being
  // typed: "2," brings up the example. The expiry input is mounted only while the surplus switch
  // is on, but its value stays in the form when the switch goes off.
  return (
    <Card style={styles.frame}>
      <Heading>{product ? "Produkt bearbeiten" : "Neues Produkt"}</Heading>
      <Pressable
        role="button"
        aria-label="Produktfoto wählen"
        aria-busy={operation === "img"}
        disabled={operation !== ""}
        onPress={choosePhoto}
        style={({ pressed }) => [styles.photo, pressed && styles.pressed]}
      >
        {form.image_url ? (
          <Image source={{ uri: form.image_url }} style={styles.image} resizeMode="cover" />
        ) : (
          <View style={styles.placeholder}>
            <Ionicons aria-hidden name="camera-outline" size={28} color={colors.primary} />
            <Body muted>{operation === "img" ? "Wird hochgeladen …" : "Foto hinzufügen"}</Body>
          </View>
        )}
      </Pressable>
      <Input
        ref={fields.refFor("name")}
        label="Name"
        placeholder="z. B. Bergkäse, 6 Monate"
        value={form.name}
        error={fields.errors.name}
        onChangeText={edit("name", "name")}
      />
      <Input
        ref={fields.refFor("description")}
        label="Beschreibung"
        multiline
        value={form.description}
        error={fields.errors.description}
        onChangeText={edit("description", "description")}
      />
      <Body style={s.label}>Kategorie</Body>
      <ChoiceGroup
        label="Kategorie"
        choices={categories.map((category) => ({ value: category, label: category }))}
        value={form.category}
        onChange={(category) => set("category", category)}
      />
      <PricingChoice
        ref={fields.refFor("pieceGrams")}
        pricing={form.pricing}
        pieceGramsText={form.pieceGramsText}
        error={fields.errors.pieceGrams}
        onPricing={(pricing) => set("pricing", pricing)}
        onPieceGrams={edit("pieceGramsText", "pieceGrams")}
      />
      <Row style={styles.pair}>
        <View style={styles.half}>
          <Input
            ref={fields.refFor("price")}
            label={form.pricing === "weight" ? "Preis pro kg in €" : "Preis in €"}
            keyboardType="decimal-pad"
            placeholder="3,50"
            value={form.priceText}
            error={fields.errors.price ?? priceFieldError(form.priceText)}
            onChangeText={edit("priceText", "price")}
          />
        </View>
        <View style={styles.half}>
          <Input
            ref={fields.refFor("unit")}
            label="pro Einheit"
            placeholder="kg, Stück, Glas"
            value={form.unit}
            error={fields.errors.unit}
            onChangeText={edit("unit", "unit")}
          />
        </View>
      </Row>
      <Input
        ref={fields.refFor("stock")}
        label="Verfügbare Menge"
        keyboardType="number-pad"
        hint="Reservierungen werden automatisch abgezogen."
        value={form.stockText}
        error={fields.errors.stock}
        onChangeText={(text) => edit("stockText", "stock")(digitsOnly(text))}
      />
      <ToggleRow label="Im Angebot" value={form.active} onChange={(on) => set("active", on)} />
      <ToggleRow
        label="Ernte retten"
        hint="Überschuss oder B-Ware, befristet"
        value={form.is_surplus}
        onChange={(on) => set("is_surplus", on)}
      />
      {form.is_surplus ? (
        <DateTimeInput
          ref={fields.refFor("expiry")}
          label="Angebot gilt bis"
          value={form.surplus_expires_at}
          error={fields.errors.expiry}
          onChange={edit("surplus_expires_at", "expiry")}
        />
      ) : null}
      <ProductFactsSection
        facts={facts}
        onChange={setFacts}
        errors={factFields.errors}
        refFor={factFields.refFor}
        onEdited={factFields.clear}
        organicCode={organicCode}
      />
      {failure ? <ErrorState error={failure} /> : null}
      <Row>
        <Button title="Speichern" busy={operation === "save"} disabled={operation === "img"} onPress={save} style={styles.grow} />
        <Button title="Abbrechen" variant="secondary" onPress={onClose} style={styles.grow} />
      </Row>
    </Card>
  );
}

/**
 * Both halves get the same width. Aligning the pair at the top keeps the price and unit inputs
 * level when only one of them has an error below it.
 */
const styles = StyleSheet.create({
  frame: { borderWidth: 2, borderColor: colors.primary },
  photo: { height: 160, borderRadius: 12, overflow: "hidden", backgroundColor: colors.tint },
  pressed: { opacity: 0.8 },
  image: { width: "100%", height: "100%" },
  placeholder: { flex: 1, alignItems: "center", justifyContent: "center", gap: 6 },
  pair: { alignItems: "flex-start" },
  half: { flex: 1 },
  grow: { flex: 1 },
});
