import { useQuery } from "@tanstack/react-query";
import { router, useLocalSearchParams } from "expo-router";
import { useEffect, useState } from "react";
import { StyleSheet, View } from "react-native";

import { RESERVATION_NOTE_MAX } from "../common/contract/limits";
import { endpoints } from "../core/endpoints";
import { keys } from "../core/keys";
import { amountText, unitPriceText } from "../core/pricing";
import { ageNotice, highestAge } from "../core/productFacts";
import { askForPushOnce } from "../core/pushRegistration";
import { useCreateReservation } from "../core/reservations";
import { useSession } from "../core/session";
import { Body, Button, Card, colors, Columns, EmptyState, ErrorState, Heading, Input, Loading, Notice, Row, s, Screen, Title, useWide } from "../ui";
import { checkoutKey, clearCheckoutKey, readCheckoutDraft, saveCheckoutDraft } from "./checkoutKey";
import { checkoutPayload, reservationItems } from "./checkoutPayload";
import { LineFacts } from "./LineFacts";
import { QuantityStepper } from "./QuantityStepper";
import { type Repeat, RepeatChoice } from "./RepeatChoice";
import { isBookable, SlotChoices } from "./SlotChoices";
import { totalCents, totalIsApproximate } from "./totalCents";
import { useCart } from "./useCart";


const SAMPLE_FARM_REASON = "Das ist ein Beispielhof zum Ausprobieren, hier kannst du nicht reservieren. Such dir einen echten Hof aus.";

/** Where the sign-in screen may bring the user back to after signing in. */
const LOGIN_FROM_CHECKOUT = { pathname: "/login", params: { next: "/checkout" } } as const;

/** "/checkout": turns the cart into one reservation request for a pickup window of the farm. */
export function Checkout() {
  const { profile } = useSession();
  const items = useCart((cart) => cart.items);
  const loaded = useCart((cart) => cart.loaded);
  // A window row of the farm page opens the checkout with its window chosen.
  const given = useLocalSearchParams<{ slot?: string }>().slot;
  const [chosen, setChosen] = useState(typeof given === "string" ? given : "");
  const [note, setNote] = useState("");
  const [repeat, setRepeat] = useState<Repeat>(0);
  // Window and note come back from the stored attempt (after signing in, registering or a
  // reload) before anything typed here is written over them.
  const [restored, setRestored] = useState(false);
  useEffect(() => {
    let live = true;
    void readCheckoutDraft().then((draft) => {
      if (!live) return;
      if (typeof given !== "string" || given === "") setChosen((now) => now || draft.slot_id);
      setNote((now) => now || draft.note);
      setRestored(true);
    });
    return () => {
      live = false;
    };
    // Read once per visit; the window passed in wins over the kept one.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  useEffect(() => {
    if (restored) void saveCheckoutDraft({ slot_id: chosen, note });
  }, [restored, chosen, note]);
  const wide = useWide();

  const farmId = items[0]?.product.farm_id;
  const farm = useQuery({
    queryKey: keys.farm(farmId ?? "", profile?.id),
    queryFn: () => endpoints.farm(farmId as string),
    enabled: Boolean(farmId),
  });

  const slots = farm.data?.slots ?? [];
  // A kept or passed-in window that is gone or full meanwhile counts as none chosen.
  const window = slots.some((slot) => slot.id === chosen && isBookable(slot)) ? chosen : "";

  // The key is taken inside the run: a second press is turned away before it is asked for.
  const reserving = useCreateReservation(
    async () => {
      const lines = useCart.getState().items;
      const requestItems = reservationItems(lines);
      const key = await checkoutKey(checkoutPayload(window, requestItems, profile?.id ?? "", repeat));
      return {
        slot_id: window,
        items: requestItems,
        key,
        expected_total: totalCents(lines),
        note,
        ...(repeat ? { repeat_weeks: repeat } : {}),
      };
    },
    async () => {
      useCart.getState().clear();
      await clearCheckoutKey();
    },
  );
  // A local refusal (a quantity, the price check) replaces what the last reservation attempt said.
  const [localFailure, setLocalFailure] = useState<unknown>(null);
  const failure = localFailure ?? reserving.error;
  const setFailure = (error: unknown) => {
    reserving.reset();
    setLocalFailure(error);
  };

  function changeQuantity(productId: string, quantity: number) {
    try {
      useCart.getState().change(productId, quantity);
    } catch (error) {
      setFailure(error);
    }
  }

  async function checkPrices() {
    try {
      useCart.getState().refresh(await endpoints.products());
    } catch (error) {
      setFailure(error);
    }
  }

  async function reserve() {
    if (reserving.pending) return;
    if (!profile) {
      router.push(LOGIN_FROM_CHECKOUT);
      return;
    }
    setLocalFailure(null);
    // On a failure, cart and stored attempt stay: sending again reuses the key.
    await reserving.run(undefined, () => {
      router.replace("/reservations");
      // Right after a reservation, "tell me when it is confirmed" needs no explaining.
      void askForPushOnce();
    });
  }

  if (!loaded) return <Loading />;

  if (items.length === 0) {
    return (
      <Screen>
        <EmptyState
          icon="basket-outline"
          title="Dein Warenkorb ist leer"
          text="Such dir bei einem Hof aus, was du abholen möchtest."
          action={<Button title="Höfe entdecken" onPress={() => router.replace("/home")} />}
        />
      </Screen>
    );
  }

  const farmName = farm.data?.name || items[0].product.farm_name || "deinem Hof";
  const sampleFarm = farm.data?.is_demo === true;
  // The facts as the farm offers them now; the cart's copy of a product may be older.
  const current = new Map((farm.data?.products ?? []).map((product) => [product.id, product]));
  const factsOf = (product: (typeof items)[number]["product"]) => current.get(product.id) ?? product;
  const age = ageNotice(highestAge(items.map(({ product }) => factsOf(product))));

  const lines = (
    <>
      <Card>
        {items.map(({ product, quantity }) => (
          <Row key={product.id} style={styles.line}>
            <View style={styles.lineText}>
              <Body style={s.label}>{product.name}</Body>
              <Body muted>{unitPriceText(product)}</Body>
              <LineFacts product={factsOf(product)} />
            </View>
            <QuantityStepper
              quantity={quantity}
              stock={product.stock_quantity}
              onChange={(next) => changeQuantity(product.id, next)}
            />
          </Row>
        ))}
        <Row style={styles.total}>
          <Body style={styles.lineText}>Gesamt, zahlbar bei Abholung</Body>
          <Body style={s.label}>{amountText(totalCents(items), totalIsApproximate(items))}</Body>
        </Row>
        <Body muted>Alle Preise inkl. MwSt.</Body>
      </Card>
      {age ? <Notice icon="alert-circle-outline" text={age} /> : null}
      <Button title="Preise und Bestand prüfen" icon="refresh" variant="ghost" small onPress={checkPrices} style={styles.check} />
    </>
  );
  // From 1024 px the lines stand beside the windows, the note and the send button.
  const pickup = (
    <>
      <Heading>Wann holst du ab?</Heading>
      {farm.isPending ? <Loading /> : null}
      {farm.isError ? <ErrorState error={farm.error} /> : null}
      {farm.data?.is_demo ? (
        <Notice icon="information-circle-outline" text="Beispielhof: hier ist keine Reservierung möglich." />
      ) : null}
      {farm.data && !farm.data.is_demo && slots.length === 0 ? <Body muted>Gerade keine Abholzeiten frei.</Body> : null}
      <SlotChoices slots={slots} chosen={window} onChoose={setChosen} />
      <RepeatChoice value={repeat} onChange={setRepeat} />

      <Input
        label="Nachricht an den Hof (optional)"
        placeholder="z. B. Ich komme gegen 10 Uhr"
        value={note}
        onChangeText={setNote}
        maxLength={RESERVATION_NOTE_MAX}
        multiline
      />
      {failure ? <ErrorState error={failure} /> : null}
      <Button
        title={profile ? "Verbindlich reservieren" : "Anmelden und reservieren"}
        icon="checkmark-circle-outline"
        disabled={sampleFarm || (profile !== null && window === "")}
        busy={reserving.pending}
        onPress={reserve}
      />
      {/* Right at the button: the notice above is easily scrolled past before the last press. */}
      {sampleFarm ? <Body style={s.label}>{SAMPLE_FARM_REASON}</Body> : null}
      <Body muted>Bezahlt wird bei der Abholung.</Body>
    </>
  );

  return (
    <Screen wide={wide}>
      <Title>Abholung bei {farmName}</Title>
      <Columns side={lines} main={pickup} />
    </Screen>
  );
}

const styles = StyleSheet.create({
  line: { justifyContent: "space-between" },
  lineText: { flex: 1 },
  total: { borderTopWidth: 1, borderTopColor: colors.line, paddingTop: 10 },
  check: { alignSelf: "flex-start" },
});
