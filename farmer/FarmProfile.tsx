/*
 * Renders the screen on which a user registers a farm or edits the existing one, using the same
 * form for both. The outer component waits for the loaded record and hands it to an editor keyed
 * by the farm's id, so form state is dropped when that identity changes. In the editor, typed
 * text, map taps, address search and the current position all flow into one form object, which
 * saving turns into a request body. Server and device actions share a single change object that
 * supplies the busy button, the error and where that error appears. Photos, weekly hours, change
 * limit and deletion need a farm that already exists.
 */
import { useRef, useState } from "react";
import { type TextInput, View } from "react-native";

import {
  addFarmPhoto,
  deleteMyFarm,
  findFarmAddress,
  removeFarmPhoto,
  saveFarmProfile,
  useFarmChange,
  useMyFarm,
  type FarmOutcome,
} from "../core/myFarm";
import type { FarmImage, GeocodeResult, OwnFarm } from "../core/records";
import { FarmMap } from "../discovery/FarmMap";
import type { MapPosition } from "../discovery/MapMarker";
import { Body, Button, Card, confirm, ErrorState, Heading, Input, Loading, Notice, Row, Screen, ToggleRow } from "../ui";
import { ChangeLimitEditor } from "./ChangeLimitEditor";
import { CHECKED_FIELDS, type CheckedField, farmFormErrors, farmFormFor, type FarmForm, saveBody } from "./farmForm";
import { farmPosition } from "./farmPosition";
import { focusField } from "./focusField";
import { pickAndUploadPhoto } from "./pickAndUploadPhoto";
import { PhotoTile } from "./PhotoTile";
import { WeeklyHoursEditor } from "./WeeklyHoursEditor";

/**
 * The empty string means that nothing is running or has failed. The other names tie a running
 * action to its own button and a failure to its place on the screen.
 */
type Operation = "" | "geo" | "gps" | "save" | "upload" | "img" | "delete";


const CREATED_NOTICE = "Hof angelegt. Jetzt Fotos, Produkte und Abholzeiten hinzufügen.";

export const ADDRESS_NOT_FOUND = "Adresse nicht gefunden. Tippe stattdessen auf der Karte auf deinen Hof.";
/**
 * Compared with the trimmed address, so "  ab " counts as 2 characters and leaves the search
 * button disabled.
 */
const MIN_ADDRESS_LENGTH = 3;
const FARM_MAP_HEIGHT = 260;

/** Says what the search found: a postcode or village centre still needs the farm's own point. */
/** An approved farm's new name, description or address waits for the administrators. */
export const CHANGE_PENDING =
  "Deine Änderungen an Name, Beschreibung oder Adresse warten auf die Prüfung. Bis dahin sehen alle die bisherigen Angaben.";

/**
 * Chooses the wording by how exact the match is. A result with match "postcode" and a match_text
 * asks for the point to be set by hand; another kind of match with text only asks for a check.
 * Without match_text the plain sentence is used, even for a postcode or place.
 */
export function addressFoundNotice(result: GeocodeResult): string {
  if (result.match_text && (result.match === "postcode" || result.match === "place")) {
    return `Gefunden: ${result.match_text} – setze den Punkt auf deinen Hof`;
  }
  if (result.match_text) return `Gefunden: ${result.match_text}. Prüfe den Punkt auf der Karte und tippe bei Bedarf genauer.`;
  return "Gefunden. Prüfe den Punkt auf der Karte und tippe bei Bedarf genauer.";
}

/** "/farmer/farm": creates the user's one farm, or edits its profile, position and photos. */
export function FarmProfile() {
  const myFarm = useMyFarm();
  // Creating gives the farm its id, which starts a fresh editor; the notice of the creation moves along.
  const [createdNotice, setCreatedNotice] = useState("");
  // Undefined means no record has arrived yet, which differs from a record without a farm. The
  // error view sits inside this branch, so a failure while data is present does not replace the
  // editor and its unsaved input.
  if (myFarm.data === undefined) {
    return (
      <Screen>
        {myFarm.isError ? <ErrorState error={myFarm.error} onRetry={() => void myFarm.refetch()} /> : <Loading />}
      </Screen>
    );
  }
  // Folds a missing farm into null, because the editor decides between creating and editing with a
  // strict comparison against null.
  const farm = myFarm.data.farm ?? null;
  // A new identity (created, deleted) starts a fresh editor; reloads of the same farm keep the edits.
  return (
    <Editor
      key={farm?.id ?? "new"}
      farm={farm}
      images={myFarm.data.images ?? []}
      createdNotice={farm ? createdNotice : ""}
      onCreated={setCreatedNotice}
    />
  );
}

interface EditorProps {
  farm: OwnFarm | null;
  images: FarmImage[];
  /** Shown from the start: the editor of a farm created a moment ago. */
  createdNotice: string;
  /**
   * Hands the notice to the parent, whose state outlives this editor when the new farm's id
   * replaces it.
   */
  onCreated: (notice: string) => void;
}

function Editor({ farm, images, createdNotice, onCreated }: EditorProps) {
  const existing = farm !== null;
  // The farm is read into the form only on mount. Later props for the same id do not overwrite
  // what the user has typed, so a reload cannot refill these fields.
  const [form, setForm] = useState<FarmForm>(() => farmFormFor(farm));
  // Kept apart from the coordinates, since the form supplies a map centre even for a new farm.
  // This flag, not the numbers, decides whether a marker is drawn and whether creating may go
  // ahead.
  const [positionKnown, setPositionKnown] = useState(existing);
  // An existing farm starts with consent given. The value only gates the save button's path; it is
  // not part of the form and so does not reach the request body.
  const [consent, setConsent] = useState(existing);
  const change = useFarmChange<Exclude<Operation, "">>();
  // All actions go through one change object, so at most one name is busy here. While an address
  // search runs this is "geo"; once it ends it is "" again.
  const operation: Operation = change.pending ? (change.vars?.name ?? "") : "";
  const failure = change.error;
  const failedOperation: Operation = change.error ? (change.vars?.name ?? "") : "";
  const [notice, setNotice] = useState(createdNotice);
  // Refers to the plain wrapper around the toggle, which is what gets the focus when consent is
  // missing.
  const consentRow = useRef<View>(null);

  const [fieldErrors, setFieldErrors] = useState<Partial<Record<CheckedField, string>>>({});
  // This ref and the six after it let a failed check focus its input. A new entry in
  // CHECKED_FIELDS also needs a ref and a line in the lookup inside save.
  const nameField = useRef<TextInput>(null);
  const descriptionField = useRef<TextInput>(null);
  const hoursTextField = useRef<TextInput>(null);
  const phoneField = useRef<TextInput>(null);
  const websiteField = useRef<TextInput>(null);
  const organicField = useRef<TextInput>(null);
  const addressField = useRef<TextInput>(null);

  // Takes the member first and returns the change handler, so edit("phone") can be passed straight
  // to an input. Both updates work on the current state, which keeps quick successive edits from
  // undoing each other.
  const edit = (member: keyof FarmForm) => (text: string) => {
    setForm((current) => ({ ...current, [member]: text }));
    // A corrected field loses its error at once; the others keep theirs until the next save.
    setFieldErrors((current) => (member in current ? { ...current, [member]: undefined } : current));
  };

  // Shared by map taps, address search and the current position. It moves the point and marks it
  // as known but leaves the address text alone, so the two can differ.
  function place(position: MapPosition) {
    setForm((current) => ({ ...current, latitude: position.latitude, longitude: position.longitude }));
    setPositionKnown(true);
  }

  // Common path for the actions that talk to the service or the device. A press while another
  // change is pending is dropped, not queued. The old notice is cleared first so that it does not
  // stand beside a new error.
  async function run(name: Exclude<Operation, "">, send: () => Promise<FarmOutcome | void>) {
    if (change.pending) return;
    setNotice("");
    await change.run({ name, send }, (outcome) => {
      // An outcome without a notice, or none at all, leaves the notice empty.
      if (outcome.notice) setNotice(outcome.notice);
    });
  }

  const findAddress = () =>
    run("geo", async () => {
      // Only the first hit is used. An empty list is turned into an exception so that it is shown
      // like other failures and the present position stays as it was.
      const [first] = await findFarmAddress(form.address);
      if (!first) throw new Error(ADDRESS_NOT_FOUND);
      place(first);
      return { notice: addressFoundNotice(first) };
    });

  const locate = () =>
    run("gps", async () => {
      place(await farmPosition());
    });

  const save = () => {
    const errors = farmFormErrors(form);
    setFieldErrors(errors);
    // The order of CHECKED_FIELDS decides which input gets the focus, not the order of the lookup
    // below. All errors are marked, but only the first is focused.
    const first = CHECKED_FIELDS.find((member) => errors[member]);
    if (first) {
      const field = {
        name: nameField,
        description: descriptionField,
        opening_hours: hoursTextField,
        phone: phoneField,
        website: websiteField,
        organic_control_code: organicField,
        address: addressField,
      }[first];
      field.current?.focus();
      return;
    }
    return saveChecked();
  };

  // Questions are asked before the change starts: a button already busy would not take the focus back.
  const saveChecked = async () => {
    if (change.pending) return;
    // The body is fixed before the question, so what is sent matches the values that decided
    // whether to ask. The question appears only if the stored farm has a code and the new body has
    // none.
    const body = saveBody(form);
    // Without the code the service takes "Bio" off every product; that is worth a question.
    if (farm?.organic_control_code && !body.organic_control_code) {
      const agreed = await confirm(
        "Bio-Kontrollstelle entfernen?",
        "Ohne Code zeigt keines deiner Produkte mehr „Bio“. Mit einem neuen Code schaltest du es bei jedem Produkt wieder ein.",
        "Entfernen",
        true,
      );
      if (!agreed) return;
    }
    await run("save", async () => {
      // Must succeed before any notice is set: if it throws, neither the parent nor this editor
      // announces a creation.
      await saveFarmProfile(body);
      if (existing) return { notice: "Gespeichert." };
      // The parent gets the notice for the editor that will replace this one; the returned copy
      // serves this editor until then.
      onCreated(CREATED_NOTICE);
      return { notice: CREATED_NOTICE };
    });
  };

  const addPhoto = () =>
    run("upload", async () => {
      const uploaded = await pickAndUploadPhoto();
      // Nothing was uploaded, so the farm record is unchanged and no reload is requested.
      if (!uploaded) return { reload: "none" };
      // Uploading alone does not attach the photo. The path it returned has to be added to the
      // farm in this second step.
      await addFarmPhoto(uploaded.path);
    });

  const removePhoto = async (image: FarmImage) => {
    const agreed = await confirm("Foto entfernen?", "Das Foto wird gelöscht.", "Entfernen", true);
    if (!agreed) return;
    await run("img", () => removeFarmPhoto(image.id));
  };

  const deleteFarm = async () => {
    if (change.pending) return;
    const agreed = await confirm(
      "Hof endgültig löschen?",
      "Hofprofil, Fotos und Angebote werden entfernt. Abgeschlossene Reservierungen bleiben erhalten. Das kann nicht rückgängig gemacht werden.",
      "Hof löschen",
      true,
    );
    if (!agreed) return;
    await run("delete", deleteMyFarm);
  };

  // Saving stays pressable: what is missing is said beside the button, and a press marks the fields
  // and leads to the first of them.
  const missing = [
    form.name.trim() === "" && "Name des Hofs",
    form.address.trim() === "" && "Adresse",
    !positionKnown && "Position auf der Karte",
    !consent && "Zustimmung",
  ].filter((item) => item !== false);
  // Leads to one gap at a time: field errors, then position, then consent. With an empty name and
  // no consent, the first press marks and focuses the name; once the fields and position are
  // complete, the next press goes to the consent row.
  const saveOrShowMissing = () => {
    const errors = farmFormErrors(form);
    // With errors present, save only marks the fields and moves the focus; it sends nothing.
    if (CHECKED_FIELDS.some((member) => errors[member])) void save();
    else if (!positionKnown) addressField.current?.focus();
    else if (!consent) focusField(consentRow);
    else void save();
  };
  // A photo that could not be added or removed is said at the photos, not above the save button.
  const photoFailed = failedOperation === "upload" || failedOperation === "img";

  // The map needs numbers, so the form's values are converted on each render. The result centres
  // the map even before a position is known, at zoom 9 instead of 15 and without a marker.
  const position = { latitude: Number(form.latitude), longitude: Number(form.longitude) };

  // The hours and limit editors below receive the stored farm's values, not the form, so the main
  // save button does not submit their edits.
  return (
    <Screen>
      <Card>
        <Heading>Über den Hof</Heading>
        <Input
          ref={nameField}
          label="Name des Hofs"
          placeholder="z. B. Mairhof"
          value={form.name}
          error={fieldErrors.name}
          onChangeText={edit("name")}
        />
        <Input
          ref={descriptionField}
          label="Beschreibung"
          placeholder="Was macht ihr, was gibt's bei euch, wie wird gewirtschaftet?"
          multiline
          value={form.description}
          error={fieldErrors.description}
          onChangeText={edit("description")}
        />
        <Input
          ref={hoursTextField}
          label="Öffnungs- und Abholzeiten (Freitext)"
          placeholder="z. B. Fr 14–18 Uhr, Sa 9–12 Uhr"
          value={form.opening_hours}
          error={fieldErrors.opening_hours}
          onChangeText={edit("opening_hours")}
        />
        <Input
          ref={phoneField}
          label="Telefon (optional)"
          keyboardType="phone-pad"
          value={form.phone}
          error={fieldErrors.phone}
          onChangeText={edit("phone")}
        />
        <Input
          label="Webseite (optional)"
          keyboardType="url"
          autoCapitalize="none"
          placeholder="https://"
          ref={websiteField}
          error={fieldErrors.website}
          value={form.website}
          onChangeText={edit("website")}
        />
        <Input
          label="Bio-Kontrollstelle (optional)"
          autoCapitalize="characters"
          placeholder="AT-BIO-402"
          hint="Der Code deiner Kontrollstelle. Nur damit kannst du Produkte als Bio zeigen."
          ref={organicField}
          error={fieldErrors.organic_control_code}
          value={form.organic_control_code ?? ""}
          onChangeText={edit("organic_control_code")}
        />
      </Card>

      <Card>
        <Heading>Adresse und Lage</Heading>
        <Input
          ref={addressField}
          label="Öffentliche Adresse"
          placeholder="Straße, Ort"
          value={form.address}
          error={fieldErrors.address}
          onChangeText={edit("address")}
        />
        <Row wrap>
          <Button
            title="Adresse auf Karte suchen"
            icon="search"
            small
            variant="secondary"
            disabled={form.address.trim().length < MIN_ADDRESS_LENGTH}
            busy={operation === "geo"}
            onPress={findAddress}
          />
          <Button title="Ich bin gerade am Hof" icon="locate" small variant="secondary" busy={operation === "gps"} onPress={locate} />
        </Row>
        <Body muted>Oder tippe auf der Karte auf deinen Hof.</Body>
        <FarmMap
          height={FARM_MAP_HEIGHT}
          center={position}
          zoom={positionKnown ? 15 : 9}
          markers={positionKnown ? [{ id: "me", ...position, label: form.name || "Dein Hof" }] : []}
          onPick={place}
        />
        <View ref={consentRow}>
          <ToggleRow
            label="Ich erlaube die Veröffentlichung"
            hint="Profil, Adresse, Lage und Fotos sind öffentlich."
            value={consent}
            onChange={setConsent}
          />
        </View>
      </Card>

      {failure && !photoFailed ? <ErrorState error={failure} /> : null}
      {notice ? <Notice text={notice} /> : null}
      {farm?.change_pending ? <Notice text={CHANGE_PENDING} /> : null}

      <Button title={existing ? "Änderungen speichern" : "Hof anlegen"} busy={operation === "save"} onPress={saveOrShowMissing} />
      {missing.length > 0 ? <Body muted>Noch offen: {missing.join(", ")}</Body> : null}

      {existing ? (
        <>
          <WeeklyHoursEditor hours={farm?.weekly_hours} />
          <ChangeLimitEditor hours={farm?.change_hours} />
          <Card>
            <Heading>Fotos</Heading>
            <Body muted>Das erste Foto ist das Titelbild.</Body>
            {images.length > 0 ? (
              <Row wrap>
                {images.map((image) => (
                  <PhotoTile key={image.id} image={image} onRemove={removePhoto} />
                ))}
              </Row>
            ) : null}
            {failure && photoFailed ? <ErrorState error={failure} /> : null}
            <Button
              title="Foto hinzufügen"
              icon="image-outline"
              variant="secondary"
              busy={operation === "upload"}
              onPress={addPhoto}
            />
          </Card>

          <Card>
            <Heading>Hof löschen</Heading>
            <Body muted>
              Entfernt deinen Hof und seine Angebote. Dein Konto bleibt erhalten. Schließe offene Reservierungen vorher ab.
            </Body>
            <Button
              title="Hof endgültig löschen"
              variant="danger"
              disabled={operation !== "" && operation !== "delete"}
              busy={operation === "delete"}
              onPress={deleteFarm}
            />
          </Card>
        </>
      ) : null}
    </Screen>
  );
}
