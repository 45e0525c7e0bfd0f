/*
 * Shows the settings of the signed-in user and carries out every change through one shared action.
 * Account decides between waiting, redirecting and showing AccountSettings. There, each handler
 * checks its input where needed and passes an async function to run, which clears the old notice
 * and shows the returned text on success. A failure ends up in action.error and is shown at the
 * top. Signing out and deleting both end in leave, which must announce the departure to Account
 * before the session is cleared.
 */
import { Redirect, router } from "expo-router";
import { useState } from "react";

import { useAccountChange, useOwnAccount } from "../core/account";
import type { UserProfile } from "../core/records";
import { useSession } from "../core/session";
import { Body, Button, Card, confirm, ErrorState, Heading, Input, Loading, Notice, Screen, Title, ToggleRow, useFieldErrors } from "../ui";
import { displayNameError, newPasswordError, phoneError } from "./fieldChecks";
import { currentPasswordField, newPasswordField } from "./fields";
import { saveTextFile } from "../reservations/shareFile";
import { versionName } from "./versionName";

/**
 * Defined outside the component, so every render passes the same arrays to useFieldErrors.
 */
const NAME_FIELDS = ["name"] as const;
const PHONE_FIELDS = ["phone"] as const;
const PASSWORD_FIELDS = ["current", "password"] as const;

/**
 * "" means that nothing is running; each other value names one kind of change. Handlers pass
 * Exclude<BusyKey, "">, so a change cannot start without a name.
 */
type BusyKey = "" | "name" | "phone" | "mail" | "pw" | "out" | "all" | "delete" | "export";

/** "/account": the signed-in user's own settings. */
export function Account() {
  const { profile, loading } = useSession();
  // Signing out or deleting clears the profile before this screen moves on to "/home";
  // meanwhile it must not send the user to "/login".
  const [leaving, setLeaving] = useState(false);

  // With a profile present the settings stay mounted even while leaving is true. Once the profile
  // is gone, leaving decides: true keeps the loading view until the route changes, false falls
  // through to the redirect.
  if (loading || (!profile && leaving)) {
    return (
      <Screen>
        <Loading />
      </Screen>
    );
  }
  if (!profile) return <Redirect href="/login" />;
  return <AccountSettings profile={profile} onLeaving={setLeaving} />;
}

/**
 * Separate from Account so that the hooks below start with a loaded profile and can take their
 * first values from it.
 */
function AccountSettings({ profile, onLeaving }: { profile: UserProfile; onLeaving: (leaving: boolean) => void }) {
  const { signOut } = useSession();
  const account = useOwnAccount();
  // The profile only seeds these fields on mounting. A later profile update does not overwrite
  // what the user is typing.
  const [name, setName] = useState(profile.display_name ?? "");
  const [phone, setPhone] = useState(profile.phone ?? "");
  const [current, setCurrent] = useState("");
  const [password, setPassword] = useState("");
  // One change at a time, one failure for the screen: the button of the running change shows busy.
  const action = useAccountChange<Exclude<BusyKey, "">>();
  // With nothing pending this is "", which matches no button's comparison.
  const busy: BusyKey = action.pending ? (action.vars?.name ?? "") : "";
  const failure = action.error;
  const [notice, setNotice] = useState("");
  const [exported, setExported] = useState<string[]>([]);
  // The name and the password are saved apart, so each checks only its own fields.
  const nameFields = useFieldErrors(NAME_FIELDS);
  const phoneFields = useFieldErrors(PHONE_FIELDS);
  const passwordFields = useFieldErrors(PASSWORD_FIELDS);

  // A call during a running change is dropped, not queued. What send returns becomes the notice; a
  // send without a text, such as the mail switch, leaves the notice empty.
  async function run(name: Exclude<BusyKey, "">, send: () => Promise<string | void>) {
    if (action.pending) return;
    setNotice("");
    await action.run({ name, send }, (text) => {
      if (text) setNotice(text);
    });
  }

  async function leave(allDevices: boolean) {
    // Must come before signOut: once the profile is cleared, Account would otherwise redirect to
    // "/login". The steps after the await still run if this component has been unmounted by then.
    onLeaving(true);
    try {
      await signOut(allDevices);
    } catch (error) {
      // The user stays on the screen, so the flag is taken back. Rethrowing lets the surrounding
      // action record the failure, and "/home" is not opened.
      onLeaving(false);
      throw error;
    }
    router.replace("/home");
  }

  /** A local refusal replaces what the last answer said, as a sent one would. */
  const refuse = () => {
    action.reset();
    setNotice("");
  };

  const saveName = () => {
    if (!nameFields.check({ name: displayNameError(name) })) return refuse();
    return run("name", async () => {
      // The name goes out as typed, blanks included. The button compares the trimmed text, so "
      // Kundin T. " counts as saved once the profile says "Kundin T.".
      await account.updateProfile({ display_name: name });
      return "Name gespeichert.";
    });
  };

  const savePhone = () => {
    if (!phoneFields.check({ phone: phoneError(phone) })) return refuse();
    return run("phone", async () => {
      // Unlike the name, the number is trimmed here, and the field then takes over the stored
      // value. An empty input is answered with null, which clears the field and selects the
      // "entfernt" text.
      const saved = await account.updateProfile({ phone: phone.trim() });
      setPhone(saved.phone ?? "");
      return saved.phone ? "Telefonnummer gespeichert." : "Telefonnummer entfernt.";
    });
  };

  // The switch is bound to the profile and not to local state, so it moves only when the profile
  // changes and a failed request needs no rollback.
  const toggleMail = (value: boolean) =>
    run("mail", async () => {
      await account.updateProfile({ email_notifications: value });
    });

  const savePassword = () => {
    // The current password is demanded only if the account has one; otherwise its field is not
    // rendered and "" is sent in its place. Both checks are made together, so both fields can show
    // an error at once.
    const errors = {
      current: profile.has_password && current === "" ? "Bitte gib dein aktuelles Passwort ein." : undefined,
      password: newPasswordError(password),
    };
    if (!passwordFields.check(errors)) return refuse();
    return run("pw", async () => {
      const said = await account.changePassword(profile.has_password ? current : "", password);
      // Reached only after a successful change; after a refusal both inputs keep their text for
      // another try.
      setCurrent("");
      setPassword("");
      return said;
    });
  };

  // The file on the web, the share sheet on a phone; the summary stays on screen as the readable part.
  const downloadData = () =>
    run("export", async () => {
      const data = await account.exportData();
      // The first ten characters of the timestamp are its date, so an export from
      // "2026-05-04T08:00:00.000Z" is named "zirbela-daten-2026-05-04.json". The summary is set
      // only after saving, so a failure here does not list contents of a file that was not handed
      // over.
      await saveTextFile(`zirbela-daten-${data.exported_at.slice(0, 10)}.json`, JSON.stringify(data, null, 2), "application/json");
      setExported(data.summary);
      return "Deine Daten sind fertig.";
    });

  // Asked before the change starts: a button already busy would not take the focus back.
  const deleteAccount = async () => {
    // run would drop the deletion while another change is pending, so the question is not even
    // asked then.
    if (action.pending) return;
    const agreed = await confirm("Konto endgültig löschen?", "Das kann nicht rückgängig gemacht werden.", "Löschen", true);
    if (!agreed) return;
    await run("delete", async () => {
      // The account goes first and the session second. If the service refuses, for example because
      // of open reservations, leave is not reached and the user stays signed in.
      await account.deleteAccount();
      await leave(false);
    });
  };

  return (
    <Screen>
      <Title>Konto und Sicherheit</Title>
      {notice ? <Notice text={notice} /> : null}
      {failure ? <ErrorState error={failure} /> : null}

      <Card>
        <Heading>Profil</Heading>
        <Input
          ref={nameFields.refFor("name")}
          label="Anzeigename"
          hint="Sieht der Hof bei deiner Reservierung."
          value={name}
          error={nameFields.errors.name}
          onChangeText={nameFields.onEdit("name", setName)}
          autoComplete="name"
          textContentType="name"
        />
        <Button
          title="Namen speichern"
          small
          onPress={saveName}
          busy={busy === "name"}
          disabled={name.trim() === profile.display_name}
        />
        <Input
          ref={phoneFields.refFor("phone")}
          label="Telefonnummer (freiwillig)"
          hint="Sehen nur die Höfe, bei denen du gerade eine offene Reservierung hast, damit sie dich bei Fragen zur Abholung erreichen."
          value={phone}
          error={phoneFields.errors.phone}
          onChangeText={phoneFields.onEdit("phone", setPhone)}
          keyboardType="phone-pad"
          autoComplete="tel"
          textContentType="telephoneNumber"
          placeholder="+43 660 1234567"
        />
        <Button
          title="Nummer speichern"
          small
          onPress={savePhone}
          busy={busy === "phone"}
          disabled={phone.trim() === (profile.phone ?? "")}
        />
        <ToggleRow
          label="E-Mail-Benachrichtigungen"
          hint="Bestätigungen, Absagen, Erinnerungen"
          value={profile.email_notifications}
          onChange={toggleMail}
        />
      </Card>

      <Card>
        <Heading>{profile.has_password ? "Passwort ändern" : "Passwort festlegen"}</Heading>
        {profile.has_password ? (
          <Input
            ref={passwordFields.refFor("current")}
            label="Aktuelles Passwort"
            value={current}
            error={passwordFields.errors.current}
            onChangeText={passwordFields.onEdit("current", setCurrent)}
            {...currentPasswordField}
          />
        ) : null}
        <Input
          label="Neues Passwort"
          hint="Mindestens 10 Zeichen."
          ref={passwordFields.refFor("password")}
          value={password}
          error={passwordFields.errors.password}
          onChangeText={passwordFields.onEdit("password", setPassword)}
          {...newPasswordField}
        />
        <Button title="Passwort speichern" small onPress={savePassword} busy={busy === "pw"} />
      </Card>

      <Card>
        <Heading>Anmeldung</Heading>
        <Button title="Abmelden" variant="secondary" onPress={() => run("out", () => leave(false))} busy={busy === "out"} />
        <Button
          title="Auf allen Geräten abmelden"
          variant="ghost"
          onPress={() => run("all", () => leave(true))}
          busy={busy === "all"}
        />
      </Card>

      <Card>
        <Heading>Deine Daten</Heading>
        <Body muted>Alles, was Zirbela über dich speichert, als Datei zum Mitnehmen. Passwörter und Schlüssel bleiben bei uns.</Body>
        <Button title="Meine Daten herunterladen" variant="secondary" icon="download-outline" onPress={downloadData} busy={busy === "export"} />
        {exported.length ? <Body muted>In deiner Datei:</Body> : null}
        {exported.map((line) => (
          <Body key={line}>{line}</Body>
        ))}
      </Card>

      <Card>
        <Heading>Konto löschen</Heading>
        <Body muted>Löscht dein Konto, deine Daten und deinen Hof. Offene Reservierungen musst du vorher abschließen.</Body>
        <Button title="Konto endgültig löschen" variant="danger" onPress={deleteAccount} busy={busy === "delete"} />
      </Card>

      <Body muted style={{ textAlign: "center" }}>{`Zirbela Dezaz ${versionName()}`.trim()}</Body>
    </Screen>
  );
}
