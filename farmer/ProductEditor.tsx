import { Ionicons } from "@expo/vector-icons";
import { useRef, useState } from "react";
import { Image, Pressable, StyleSheet, type TextInput, View } from "react-native";

import { endpoints } from "../core/endpoints";
import { parseEuro } from "../core/format";
import { invalidatePrefix } from "../core/queryClient";
import type { Product } from "../core/records";
import { Body, Button, Card, categories, ChoiceGroup, colors, ErrorState, Heading, Input, Row, s, ToggleRow } from "../ui";
import { DateTimeInput } from "./DateTimeInput";
import { digitsOnly } from "./digits";
import { pickAndUploadPhoto } from "./pickAndUploadPhoto";
import { priceFieldError, productBody, type ProductForm, productFormFor } from "./productForm";

type Operation = "" | "save" | "img";

export interface EditorProps {
  /** The product to change; null for a new one. */
  product: Product | null;
  onClose: () => void;
}

/** The inline editor of one product; its form lives as long as it is open. */
export function Editor({ product, onClose }: EditorProps) {
  const [form, setForm] = useState<ProductForm>(() => productFormFor(product));
  const [operation, setOperation] = useState<Operation>("");
  const [failure, setFailure] = useState<unknown>(null);
  const priceField = useRef<TextInput>(null);

  const set = <K extends keyof ProductForm>(member: K, value: ProductForm[K]) =>
    setForm((current) => ({ ...current, [member]: value }));

  async function choosePhoto() {
    setOperation("img");
    setFailure(null);
    try {
      const uploaded = await pickAndUploadPhoto();
      if (uploaded) setForm((current) => ({ ...current, image_path: uploaded.path, image_url: uploaded.url }));
    } catch (error) {
      setFailure(error);
    } finally {
      setOperation("");
    }
  }

  async function save() {
    setOperation("save");
    setFailure(null);
    try {
      const body = productBody(form);
      if (product) await endpoints.updateProduct(product.id, body);
      else await endpoints.createProduct(body);
      await invalidatePrefix("my-products");
      onClose();
    } catch (error) {
      setFailure(error);
      // The price is the one field checked here; a refused one gets the cursor.
      if (parseEuro(form.priceText) === null || parseEuro(form.priceText) === 0) priceField.current?.focus();
    } finally {
      setOperation("");
    }
  }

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
      <Input label="Name" placeholder="z. B. Bergkäse, 6 Monate" value={form.name} onChangeText={(text) => set("name", text)} />
      <Input label="Beschreibung" multiline value={form.description} onChangeText={(text) => set("description", text)} />
      <Body style={s.label}>Kategorie</Body>
      <ChoiceGroup
        label="Kategorie"
        choices={categories.map((category) => ({ value: category, label: category }))}
        value={form.category}
        onChange={(category) => set("category", category)}
      />
      <Row style={styles.pair}>
        <View style={styles.half}>
          <Input
            ref={priceField}
            label="Preis in €"
            keyboardType="decimal-pad"
            placeholder="3,50"
            value={form.priceText}
            error={priceFieldError(form.priceText)}
            onChangeText={(text) => set("priceText", text)}
          />
        </View>
        <View style={styles.half}>
          <Input label="pro Einheit" placeholder="kg, Stück, Glas" value={form.unit} onChangeText={(text) => set("unit", text)} />
        </View>
      </Row>
      <Input
        label="Verfügbare Menge"
        keyboardType="number-pad"
        hint="Reservierungen werden automatisch abgezogen."
        value={form.stockText}
        onChangeText={(text) => set("stockText", digitsOnly(text))}
      />
      <ToggleRow label="Im Angebot" value={form.active} onChange={(on) => set("active", on)} />
      <ToggleRow
        label="Ernte retten"
        hint="Überschuss oder B-Ware, befristet"
        value={form.is_surplus}
        onChange={(on) => set("is_surplus", on)}
      />
      {form.is_surplus ? (
        <DateTimeInput label="Angebot gilt bis" value={form.surplus_expires_at} onChange={(at) => set("surplus_expires_at", at)} />
      ) : null}
      {failure ? <ErrorState error={failure} /> : null}
      <Row>
        <Button title="Speichern" busy={operation === "save"} disabled={operation === "img"} onPress={save} style={styles.grow} />
        <Button title="Abbrechen" variant="secondary" onPress={onClose} style={styles.grow} />
      </Row>
    </Card>
  );
}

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
