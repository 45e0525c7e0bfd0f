/*
 * Renders the moderation screen for administrators: three figures, a filterable farm list and the
 * open reports, read from one overview query. Decisions on farms, on their changed texts and on
 * reports go through a single useDecide instance in Dashboard, so they share one pending state and
 * one error. The cards keep no state of their own; they get a busy key and callbacks from
 * Dashboard and compare the key with strings built from their own id. Rejecting or blocking a farm
 * asks for a reason before anything is sent.
 */
import { router } from "expo-router";
import { useState } from "react";

import { type Decision, useAdminOverview, useDecide } from "../core/admin";
import { dateTime, plural } from "../core/format";
import type { AdminFarmEntry, FarmChangeDecision, FarmStatusChange, ReportEntry, ReportStatusChange } from "../core/records";
import {
  askReason,
  Badge,
  Body,
  Button,
  Card,
  ChoiceGroup,
  EmptyState,
  ErrorState,
  Heading,
  Loading,
  Row,
  Screen,
  Stat,
  Title,
} from "../ui";
import { RoleGuard } from "../ui/RoleGuard";
import {
  decisionLine,
  farmActions,
  farmDecisions,
  type FarmFilter,
  farmLine,
  positiveActions,
  reasonQuestion,
  reportLabel,
  reportTarget,
  shownFarms,
  statusLook,
} from "./moderationView";

/**
 * Farm "f1" being approved gives "f1approved", its changed texts being approved gives
 * "f1change-approved"; the infix keeps the two apart, since both carry the farm's id. The id must
 * come first because callers test it with startsWith. The buttons below build the same strings by
 * hand, so the format has to change in all places together.
 */
const busyKey = (decision: Decision) => decision.id + (decision.kind === "change" ? `change-${decision.status}` : decision.status);

/** "/admin": moderation, for administrators only. */
export function Admin() {
  // Dashboard is a component of its own so that its hooks, the overview query among them, run when
  // it is rendered inside the guard and not as part of Admin.
  return (
    <RoleGuard role="admin">
      <Dashboard />
    </RoleGuard>
  );
}

/** Farms to review and open reports, with three figures about the service. */
export function Dashboard() {
  const overview = useAdminOverview();
  const [filter, setFilter] = useState<FarmFilter>("pending");
  const deciding = useDecide();
  // The id of the farm or report followed by the status being set; only that button shows busy.
  const busy = deciding.pending && deciding.vars ? busyKey(deciding.vars) : "";
  const failure = deciding.error;
  const [pulling, setPulling] = useState(false);
  // Farms decided here stay listed under "Zu prüfen" until the filter changes.
  const [decided, setDecided] = useState<ReadonlySet<string>>(new Set());

  // Approving runs straight through with an empty reason; rejecting and blocking wait for the
  // dialog first. Excluding "approved" also narrows the status to the two values reasonQuestion
  // accepts.
  async function setFarm(farm: AdminFarmEntry, status: FarmStatusChange) {
    // The prefix test drops the tap while any decision about this farm is running, including one
    // about its changed texts.
    if (busy.startsWith(farm.id)) return;
    let reason = "";
    if (status !== "approved") {
      const answer = await askReason(reasonQuestion(status, farm.name));
      // Null ends the attempt before anything is sent or marked as decided. The comparison is
      // strict, so an empty string would not count as cancelling.
      if (answer === null) return;
      reason = answer;
    }
    await deciding.run({ kind: "farm", id: farm.id, status, reason }, () => {
      // A new Set is needed because React skips the update when it gets the same object back.
      // Building on the current ids keeps farms that were added in the meantime.
      setDecided((ids) => new Set(ids).add(farm.id));
    });
  }
  // Takes the farm's id, as a change has none of its own here, and sends no reason.
  const decideChange = (id: string, status: FarmChangeDecision) => deciding.run({ kind: "change", id, status });
  const setReport = (id: string, status: ReportStatusChange) => deciding.run({ kind: "report", id, status });

  // The pull indicator has its own flag, so it follows this gesture and not every load of the
  // overview. The finally block switches it off even if the refetch throws.
  async function refresh() {
    setPulling(true);
    try {
      await overview.refetch();
    } finally {
      setPulling(false);
    }
  }

  // All hooks stand above this early return, because React needs the same hooks in the same order
  // on every render.
  if (overview.isPending) {
    return (
      <Screen wide>
        <Loading />
      </Screen>
    );
  }

  const data = overview.data;
  // Without data the list is empty instead of failing. Under "pending", an approved farm is still
  // listed if it has a pending change or its id is in the decided set.
  const farms = data ? shownFarms(data.farms, filter, decided) : [];
  // A failed overview takes precedence over a failed decision, so at most one error is shown.
  const shownFailure = overview.error ?? failure;

  return (
    <Screen wide refreshing={pulling} onRefresh={refresh}>
      <Title>Moderation</Title>
      {shownFailure ? <ErrorState error={shownFailure} /> : null}

      {data ? (
        <Row wrap>
          <Stat value={String(data.stats.users)} label={plural(data.stats.users, "Konto", "Konten")} />
          <Stat value={String(data.stats.farmers)} label={plural(data.stats.farmers, "Hofkonto", "Hofkonten")} />
          <Stat
            value={String(data.stats.reservations_week)}
            label={plural(data.stats.reservations_week, "Reservierung (7 Tage)", "Reservierungen (7 Tage)")}
          />
        </Row>
      ) : null}

      <Row wrap style={{ alignItems: "center" }}>
        <Heading style={{ flex: 1 }}>Höfe</Heading>
        <ChoiceGroup
          label="Höfe anzeigen"
          choices={[
            { value: "pending", label: "Zu prüfen" },
            { value: "all", label: "Alle" },
          ]}
          value={filter}
          onChange={(next) => {
            setFilter(next);
            // Clearing the set lets farms that were kept merely because they were just decided
            // drop out of "Zu prüfen".
            setDecided(new Set());
          }}
        />
      </Row>
      {farms.length === 0 ? <EmptyState icon="checkmark-done-outline" title="Nichts zu prüfen" /> : null}
      {farms.map((farm) => (
        <FarmEntry key={farm.id} farm={farm} busy={busy} onSet={setFarm} onDecideChange={decideChange} />
      ))}

      <Heading>Offene Meldungen</Heading>
      {data && data.reports.length === 0 ? <Body muted>Keine offenen Meldungen.</Body> : null}
      {data?.reports.map((report) => (
        <ReportCard key={report.id} report={report} busy={busy} onSet={setReport} />
      ))}

      <Row wrap>
        <Button title="Konto" icon="settings-outline" variant="ghost" onPress={() => router.push("/account")} />
        <Button
          title="App als Kunde ansehen"
          icon="leaf-outline"
          variant="ghost"
          onPress={() => router.push("/home")}
        />
      </Row>
    </Screen>
  );
}

function FarmEntry({
  farm,
  busy,
  onSet,
  onDecideChange,
}: {
  farm: AdminFarmEntry;
  /**
   * The key of the running decision, whichever card it belongs to, or an empty string when none
   * runs.
   */
  busy: string;
  onSet: (farm: AdminFarmEntry, status: FarmStatusChange) => void;
  onDecideChange: (id: string, status: FarmChangeDecision) => void;
}) {
  const look = statusLook(farm.verification_status);
  // While a decision about this farm runs, its buttons stay where they are and take no second tap;
  // the next ones appear with the reloaded overview. Rejecting and blocking sit in a row of their
  // own below, so the button that replaces "Freigeben" never lands where "Freigeben" was.
  const deciding = busy.startsWith(farm.id);
  const decisions = farmDecisions(farm.verification_status);
  // The two filters are exact opposites, so each allowed decision lands in one row and keeps its
  // order there. A status with no allowed decisions leaves both lists empty, and the lower row is
  // then not rendered.
  const positive = decisions.filter((status) => positiveActions.includes(status));
  const negative = decisions.filter((status) => !positiveActions.includes(status));
  // Shared by both rows. For farm "f1" and key "f1blocked", "Sperren" shows busy and its siblings
  // are disabled; with "f1change-approved" no status matches, so all of them are disabled.
  const button = (status: FarmStatusChange) => (
    <Button
      key={status}
      title={farmActions[status].title}
      variant={farmActions[status].variant}
      small
      busy={busy === farm.id + status}
      disabled={deciding && busy !== farm.id + status}
      onPress={() => onSet(farm, status)}
    />
  );
  return (
    <Card>
      <Row>
        <Badge text={look.label} tone={look.tone} />
      </Row>
      <Heading>{farm.name}</Heading>
      <Body muted>{farmLine(farm)}</Body>
      {farm.description ? <Body numberOfLines={4}>{farm.description}</Body> : null}
      <Row wrap>
        <Button
          title="Hofseite ansehen"
          variant="secondary"
          small
          onPress={() => router.push({ pathname: "/farm/[id]", params: { id: farm.id } })}
        />
        {positive.map(button)}
      </Row>
      {farm.last_decision ? (
        <>
          <Body muted>{decisionLine(farm.last_decision)}</Body>
          {farm.last_decision.reason ? <Body>Grund: {farm.last_decision.reason}</Body> : null}
        </>
      ) : null}
      {farm.pending_change ? (
        <PendingChange farm={farm} change={farm.pending_change} busy={busy} onDecide={onDecideChange} />
      ) : null}
      {negative.length > 0 ? <Row style={{ justifyContent: "flex-end" }}>{negative.map(button)}</Row> : null}
    </Card>
  );
}

/** An approved farm's new texts beside the ones the public still sees. */
function PendingChange({
  farm,
  change,
  busy,
  onDecide,
}: {
  farm: AdminFarmEntry;
  /**
   * The caller renders this block after checking that a change exists, so null is excluded from
   * the type.
   */
  change: NonNullable<AdminFarmEntry["pending_change"]>;
  busy: string;
  onDecide: (id: string, status: FarmChangeDecision) => void;
}) {
  // A fragment, because the block sits inside the card FarmEntry already draws. The "change-" keys
  // in the buttons must match what busyKey builds.
  return (
    <>
      <Row>
        <Badge text="Änderung wartet auf Prüfung" tone="warning" />
      </Row>
      <Body muted>Bis zur Freigabe sehen alle die Angaben oben. Neu:</Body>
      <Body>{change.name}</Body>
      <Body>{change.address}</Body>
      {change.description ? <Body numberOfLines={4}>{change.description}</Body> : null}
      <Row wrap>
        <Button
          title="Änderung freigeben"
          small
          busy={busy === farm.id + "change-approved"}
          onPress={() => onDecide(farm.id, "approved")}
        />
        <Button
          title="Änderung ablehnen"
          variant="danger"
          small
          busy={busy === farm.id + "change-rejected"}
          onPress={() => onDecide(farm.id, "rejected")}
        />
      </Row>
    </>
  );
}

function ReportCard({
  report,
  busy,
  onSet,
}: {
  report: ReportEntry;
  busy: string;
  onSet: (id: string, status: ReportStatusChange) => void;
}) {
  // Both outcomes are sent without a dialog. For report "r1", the key "r1reviewed" marks
  // "Erledigt" as busy and "r1dismissed" marks "Verwerfen".
  return (
    <Card>
      <Row>
        <Badge text={reportLabel(report)} tone="danger" />
      </Row>
      <Body>{report.reason}</Body>
      <Body muted>{dateTime(report.created_at)}</Body>
      <Row wrap>
        <Button title="Inhalt öffnen" variant="secondary" small onPress={() => router.push(reportTarget(report))} />
        <Button
          title="Erledigt"
          small
          busy={busy === report.id + "reviewed"}
          onPress={() => onSet(report.id, "reviewed")}
        />
        <Button
          title="Verwerfen"
          variant="ghost"
          small
          busy={busy === report.id + "dismissed"}
          onPress={() => onSet(report.id, "dismissed")}
        />
      </Row>
    </Card>
  );
}
