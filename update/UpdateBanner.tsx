import { useQuery } from "@tanstack/react-query";
import { useEffect, useRef, useState } from "react";

import { endpoints } from "../core/endpoints";
import { keys } from "../core/keys";
import { VERSION_STALE_MS } from "../core/queryClient";
import { Body, Button, Card, Heading } from "../ui";
import { device } from "./device";
import { installedVersion } from "./installedVersion";
import { offersUpdate, type OfferedVersion } from "./offer";
import type { PackageDevice } from "./packageDevice";
import { DAMAGED_PACKAGE_MESSAGE, packageFile } from "./packageFile";

export { installedVersion };

type Phase = "loading" | "ready" | "failed";

/** Offers a newer Android build, downloads it once for all banners and opens the system installer. */
export function UpdateBanner() {
  return device ? <Offer device={device} /> : null;
}

function Offer({ device }: { device: PackageDevice }) {
  const version = useQuery({
    queryKey: keys.appVersion(),
    queryFn: endpoints.appVersion,
    staleTime: VERSION_STALE_MS,
  });
  // The cache keeps the record's identity while its content stays the same, so only a changed
  // answer or a new load after the cache was cleared starts the download and the installer again.
  const offered = offersUpdate(version.data, installedVersion()) ? version.data : undefined;
  // What the last attempt for a record yielded; a record without an outcome yet is still loading.
  const [outcome, setOutcome] = useState<{ record: OfferedVersion; phase: Phase; file: string; damaged?: boolean } | null>(
    null,
  );
  // Outcomes of an attempt that a newer one replaced, or that arrive after the banner is gone, are dropped.
  const attempt = useRef(0);
  useEffect(() => () => void (attempt.current = -1), []);

  // The user may cancel the installer or the system may refuse it; the banner stays ready either way.
  const install = (name: string) => void device.install(name).catch(() => {});

  function fetchAndInstall(record: OfferedVersion) {
    const mine = ++attempt.current;
    packageFile(device, record).then(
      (name) => {
        if (attempt.current !== mine) return;
        setOutcome({ record, phase: "ready", file: name });
        install(name);
      },
      (error: unknown) => {
        const damaged = error instanceof Error && error.message === DAMAGED_PACKAGE_MESSAGE;
        if (attempt.current === mine) setOutcome({ record, phase: "failed", file: "", damaged });
      },
    );
  }

  function retry(record: OfferedVersion) {
    setOutcome({ record, phase: "loading", file: "" });
    fetchAndInstall(record);
  }

  useEffect(() => {
    if (offered) fetchAndInstall(offered);
    // Only a replaced record starts again; the functions are recreated on every render.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [offered]);

  const phase = outcome && outcome.record === offered ? outcome.phase : "loading";
  const file = outcome?.file ?? "";
  const damaged = outcome?.damaged === true;
  if (!offered) return null;
  return (
    <Card tone="tint">
      <Heading>{`Update auf ${offered.versionName}`}</Heading>
      {phase === "loading" ? <Body muted>Wird geladen …</Body> : null}
      {phase === "failed" ? (
        <>
          <Body muted>{damaged ? DAMAGED_PACKAGE_MESSAGE : "Download fehlgeschlagen. Prüfe deine Verbindung."}</Body>
          <Button title="Erneut versuchen" variant="secondary" onPress={() => retry(offered)} />
        </>
      ) : null}
      {phase === "ready" && file ? (
        <Button title="Jetzt installieren" icon="download-outline" onPress={() => install(file)} />
      ) : null}
    </Card>
  );
}
