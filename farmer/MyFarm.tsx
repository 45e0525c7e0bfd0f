/*
 * Gives a farmer the state of their own farm and the ways into its requests, pickups, products,
 * slots and profile. MyFarm settles the session first and then the farm record, and renders either
 * a loading sign, an invitation to sign in, an invitation to register a farm, or FarmView.
 * FarmView gets the loaded record and a reload function as props, and adds a reservations query
 * and a submit action of its own. The load, the reservations and the submit can therefore fail one
 * by one, and a failure in one of them leaves the rest of the screen standing.
 */
import { useQuery } from "@tanstack/react-query";
import { router } from "expo-router";
import { Fragment, useState } from "react";
import { StyleSheet, View } from "react-native";

import { endpoints } from "../core/endpoints";
import { lineAmount, money, pickupWindow, plural } from "../core/format";
import { keys } from "../core/keys";
import { amountText } from "../core/pricing";
import { myProductsQuery } from "../core/myProducts";
import { queryClient } from "../core/queryClient";
import type { MyFarmData, OwnFarm, Reservation } from "../core/records";
import { useSession } from "../core/session";
import { useMyFarm, useSubmitMyFarm } from "../core/myFarm";
import { useNow } from "../core/useNow";
import {
  Badge,
  Body,
  Button,
  Card,
  colors,
  confirm,
  EmptyState,
  ErrorState,
  Heading,
  Loading,
  Row,
  s,
  Screen,
  Stat,
  Title,
} from "../ui";
import { EntryRow, type EntryRowProps } from "./EntryRow";
import { canSubmit, farmStatusLook } from "./farmStatus";
import { nextPickups } from "./nextPickups";

/** "/myfarm", the tab "Mein Hof": the way into the farmer area. */
export function MyFarm() {
  const { profile, loading } = useSession();
  const myFarm = useMyFarm();

  // The pending farm counts only when there is a profile: someone signed out goes on to the
  // sign-in invitation as soon as the session has loaded.
  if (loading || (profile && myFarm.isPending)) {
    return (
      <Screen>
        <Loading />
      </Screen>
    );
  }
  if (!profile) {
    return (
      <Screen>
        <EmptyState
          icon="home-outline"
          title="Verkaufst du selbst?"
          text="Mit deinem Konto kannst du kostenlos einen Hof eintragen."
          action={<Button title="Anmelden" onPress={() => router.push("/login")} />}
        />
      </Screen>
    );
  }
  const farm = myFarm.data?.farm;
  // A record that failed to load counts as no farm: registering is still the way on.
  if (!farm) {
    return (
      <Screen>
        <EmptyState
          icon="home-outline"
          title="Du hast noch keinen Hof"
          text="Trag deinen Hof ein, leg Produkte und Abholzeiten an. Kostenlos, ohne Provision."
          action={<Button title="Hof eintragen" icon="add" onPress={() => router.push("/farmer/farm")} />}
        />
      </Screen>
    );
  }
  // The farm was read out of myFarm.data, so data is present here; the empty object after ?? only
  // satisfies the compiler.
  return (
    <FarmView
      farm={farm}
      data={myFarm.data ?? {}}
      loadFailure={myFarm.error}
      reload={async () => {
        // The result of the refetch is dropped to fit Promise<void>; the new record and any error
        // come back through the hook.
        await myFarm.refetch();
      }}
    />
  );
}

interface FarmViewProps {
  farm: OwnFarm;
  /**
   * Stats and slots in here are optional and are read with fallbacks below.
   */
  data: MyFarmData;
  /**
   * The error of a load while a farm record is still at hand. It is shown above the numbers and
   * hides nothing else.
   */
  loadFailure: unknown;
  reload: () => Promise<void>;
}

function FarmView({ farm, data, loadFailure, reload }: FarmViewProps) {
  const submitting = useSubmitMyFarm();
  // Kept apart from loadFailure because only a failed load gets a retry button; a failed submit is
  // repeated with the submit button itself.
  const submitFailure = submitting.error;
  // True only during a pull or a retry started on this screen, so other refetches do not turn the
  // refresh indicator.
  const [pulling, setPulling] = useState(false);
  const now = useNow();
  // The same entry as the farmer's request list, which polls it while shown; read once here.
  const reservations = useQuery({
    queryKey: keys.reservations(true),
    // The key and the call carry the same argument. Changing one without the other would put the
    // answer into the cache under the wrong entry.
    queryFn: () => endpoints.reservations(true),
  });
  const look = farmStatusLook(farm.verification_status);
  // Without stats the number tiles and the overdue card are left out, and the entries show no
  // counts.
  const stats = data.stats;
  // Slots that are absent count as none: the entry then reads "keine", and submitting asks about
  // pickup times.
  const slotCount = data.slots?.length ?? 0;
  // A failed load leaves the list out: the upcoming pickups are simply missing.
  const upcoming = Array.isArray(reservations.data) ? nextPickups(reservations.data, now) : [];

  /** Whether the farmer still wants to submit a farm that customers could not reserve at yet. */
  async function agreesDespiteGaps(): Promise<boolean> {
    // Unreadable products ask nothing: the service has the last word on submitting anyway.
    const products = await queryClient.fetchQuery(myProductsQuery).catch(() => null);
    // Each element is the word for a gap, or false where there is none; an unreadable product list
    // gives false as well. With neither products nor slots the question reads "noch keine Produkte
    // und keine Abholzeiten", with only the slots lacking "noch keine Abholzeiten".
    const gaps = [Array.isArray(products) && products.length === 0 && "Produkte", slotCount === 0 && "Abholzeiten"];
    const missing = gaps.filter((gap) => gap !== false);
    if (missing.length === 0) return true;
    return confirm(`Dein Hof hat noch keine ${missing.join(" und keine ")}.`, "Trotzdem einreichen?", "Einreichen");
  }

  async function submit() {
    // The previous refusal goes before the question opens, so an old error does not stand beside a
    // new attempt, even if the farmer then says no.
    submitting.reset();
    // The question never fails: unreadable products ask nothing, a dismissed dialog says no.
    if (await agreesDespiteGaps()) await submitting.run();
  }

  // Serves both the pull gesture and the retry button of a failed load.
  async function pull() {
    setPulling(true);
    try {
      await reload();
    } finally {
      // Runs after a rejected reload too; otherwise the refresh indicator would keep turning.
      setPulling(false);
    }
  }

  // The order here is the order on the card. The labels double as React keys, so they must stay
  // distinct. A count appears only above zero: three pending requests give "3 offen", none or no
  // stats give no detail.
  const entries: EntryRowProps[] = [
    {
      icon: "file-tray-outline",
      label: "Anfragen",
      detail: stats && stats.pending > 0 ? `${stats.pending} offen` : undefined,
      onPress: () => router.push("/farmer/orders"),
    },
    {
      icon: "list-outline",
      label: "Abholliste",
      detail: stats && stats.today > 0 ? `${stats.today} heute` : undefined,
      onPress: () => router.push("/farmer/pickups"),
    },
    { icon: "basket-outline", label: "Sortiment", onPress: () => router.push("/farmer/products") },
    {
      icon: "calendar-outline",
      label: "Abholzeiten",
      detail: slotCount > 0 ? `${slotCount} geplant` : "keine",
      onPress: () => router.push("/farmer/slots"),
    },
    { icon: "create-outline", label: "Hofprofil und Fotos", onPress: () => router.push("/farmer/farm") },
  ];
  // A failed submit takes precedence over a failed load. While it shows, ErrorState gets no
  // onRetry, because pull would reload the record and not submit again.
  const failure = submitFailure ?? loadFailure;
  // Without stats nothing counts as overdue, so the card stays away instead of showing an unknown
  // number.
  const overdue = stats?.overdue_pickups ?? 0;

  // The verification status steers several parts: canSubmit decides on the submit button, the
  // terms link also covers "blocked", and the public page is offered for "approved" alone.
  return (
    <Screen refreshing={pulling} onRefresh={pull}>
      <Row wrap>
        <Title style={styles.shrink}>{farm.name}</Title>
        <Badge text={look.label} tone={look.tone} />
      </Row>
      {look.explanation ? <Body muted>{look.explanation}</Body> : null}
      {farm.decision_reason ? <Body>Grund: {farm.decision_reason}</Body> : null}
      {canSubmit(farm.verification_status) ? <Button title="Zur Prüfung einreichen" onPress={submit} /> : null}
      {canSubmit(farm.verification_status) || farm.verification_status === "blocked" ? (
        // Before a review and after a decision: what is allowed, and how to object.
        <Button
          title="Bedingungen für Höfe"
          icon="document-text-outline"
          variant="ghost"
          small
          onPress={() => router.push("/legal/hofbedingungen")}
        />
      ) : null}
      {failure ? <ErrorState error={failure} onRetry={submitFailure ? undefined : pull} /> : null}
      {stats ? (
        <Row wrap style={styles.stats}>
          <Stat value={String(stats.pending)} label={plural(stats.pending, "offene Anfrage", "offene Anfragen")} />
          <Stat value={String(stats.today)} label={plural(stats.today, "Abholung heute", "Abholungen heute")} />
          <Stat value={money(stats.month_cents)} label="diesen Monat" />
        </Row>
      ) : null}
      {overdue > 0 ? (
        <Card style={styles.overdue}>
          <EntryRow
            icon="alert-circle-outline"
            label="Offene Abholungen abschließen"
            detail={String(overdue)}
            onPress={() => router.push("/farmer/pickups")}
          />
          <Body muted>
            {overdue === 1
              ? "Eine Abholung ist seit über einem Tag vorbei und noch offen."
              : `${overdue} Abholungen sind seit über einem Tag vorbei und noch offen.`}{" "}
            Markier sie als abgeholt oder nicht abgeholt.
          </Body>
        </Card>
      ) : null}
      <Card>
        {entries.map((entry, index) => (
          <Fragment key={entry.label}>
            {index > 0 ? <View style={styles.line} /> : null}
            <EntryRow {...entry} />
          </Fragment>
        ))}
      </Card>
      {upcoming.length > 0 ? (
        <>
          <Heading>Nächste Abholungen</Heading>
          {upcoming.map((reservation) => (
            <PickupCard key={reservation.id} reservation={reservation} />
          ))}
        </>
      ) : null}
      {farm.verification_status === "approved" ? (
        <Button
          title="Öffentliche Hofseite ansehen"
          variant="secondary"
          onPress={() => router.push({ pathname: "/farm/[id]", params: { id: farm.id } })}
        />
      ) : null}
    </Screen>
  );
}

/**
 * An empty customer name is shown as a deleted account. The total counts as approximate only if
 * the flag is exactly true, so a record without the flag shows an exact amount. The items are
 * joined into one comma-separated text.
 */
function PickupCard({ reservation }: { reservation: Reservation }) {
  return (
    <Card>
      <Row style={styles.spread}>
        <Body style={[s.label, styles.shrink]}>{reservation.customer_name || "Gelöschtes Konto"}</Body>
        <Body style={s.label}>{amountText(reservation.total_cents, reservation.approximate === true)}</Body>
      </Row>
      <Body muted>{pickupWindow(reservation.pickup_starts_at, reservation.pickup_ends_at)}</Body>
      <Body>{reservation.items.map((line) => lineAmount(line.quantity, line.unit, line.product_name)).join(", ")}</Body>
    </Card>
  );
}

/**
 * With shrink a long farm or customer name gives way, and the badge or amount beside it keeps its
 * room.
 */
const styles = StyleSheet.create({
  shrink: { flexShrink: 1 },
  spread: { justifyContent: "space-between" },
  stats: { alignItems: "stretch" },
  line: { height: 1, backgroundColor: colors.line },
  overdue: { borderWidth: 2, borderColor: colors.larch },
});
