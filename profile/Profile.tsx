import { router } from "expo-router";
import { Fragment } from "react";
import { StyleSheet, View } from "react-native";

import { useFavorites, useSetFavoriteNotify } from "../core/favorites";
import { useUnreadCount } from "../core/notifications";
import type { UserProfile } from "../core/records";
import { useSession } from "../core/session";
import { FarmCard } from "../discovery/FarmCard";
import { NOTIFY_LABEL } from "../discovery/NotifyBell";
import { Body, Button, Card, colors, Heading, Screen, Title, ToggleRow } from "../ui";
import { UpdateBanner } from "../update/UpdateBanner";
import { Item, type ItemProps } from "./Item";
import { LegalLinks } from "./LegalLinks";
import { WaitList } from "./WaitList";

/** "/profile", the tab "Profil": the signed-in user's hub, or sign-in and registration. */
export function Profile() {
  const { profile } = useSession();
  // While a stored session is restored there is no profile yet: the signed-out form stands in.
  return profile ? <SignedIn profile={profile} /> : <SignedOut />;
}

function SignedOut() {
  return (
    <Screen>
      <Title>Dein Profil</Title>
      <Button title="Anmelden" onPress={() => router.push("/login")} />
      <Button title="Konto erstellen" variant="secondary" onPress={() => router.push("/register")} />
      <UpdateBanner />
      <LegalLinks />
    </Screen>
  );
}

function SignedIn({ profile }: { profile: UserProfile }) {
  const favorites = useFavorites(profile.id);
  const notify = useSetFavoriteNotify();
  // The tab bar polls this entry; this screen reads it without a poll of its own.
  const unread = useUnreadCount();

  const entries: ItemProps[] = [
    {
      icon: "notifications-outline",
      label: "Neuigkeiten",
      badge: unread.data?.count ?? undefined,
      onPress: () => router.push("/notifications"),
    },
    { icon: "settings-outline", label: "Konto und Sicherheit", onPress: () => router.push("/account") },
  ];
  if (profile.role === "admin") {
    entries.push({ icon: "shield-checkmark-outline", label: "Moderation", onPress: () => router.push("/admin") });
  }
  // A failed load reads like an empty list; this screen offers no retry.
  const farms = Array.isArray(favorites.data) ? favorites.data : [];

  return (
    <Screen>
      <Title>{profile.display_name || "Dein Profil"}</Title>
      <Body muted>{profile.email}</Body>
      <UpdateBanner />
      <Card>
        {entries.map((entry, index) => (
          <Fragment key={entry.label}>
            {index > 0 ? <View style={styles.line} /> : null}
            <Item {...entry} />
          </Fragment>
        ))}
      </Card>
      <Heading>Gemerkte Höfe</Heading>
      {farms.length > 0 ? (
        farms.map((farm) => (
          <View key={farm.id} style={styles.favorite}>
            <FarmCard farm={farm} compact={false} />
            {/* Named after the farm: a list of equal switches needs to say which farm each belongs to. */}
            <ToggleRow
              label={`${NOTIFY_LABEL}: ${farm.name}`}
              value={farm.notify === true}
              onChange={(on) => void notify.run({ farmId: farm.id, on })}
            />
          </View>
        ))
      ) : (
        <Body muted>Noch keine. Tippe auf einer Hofseite auf das Herz.</Body>
      )}
      <WaitList userId={profile.id} />
      <LegalLinks />
    </Screen>
  );
}

const styles = StyleSheet.create({
  line: { height: StyleSheet.hairlineWidth, backgroundColor: colors.line },
  favorite: { gap: 4 },
});
