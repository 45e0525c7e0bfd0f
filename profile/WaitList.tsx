import { useQuery } from "@tanstack/react-query";
import { router } from "expo-router";
import { useState } from "react";
import { StyleSheet, View } from "react-native";

import { endpoints } from "../core/endpoints";
import { keys } from "../core/keys";
import { invalidateFirst } from "../core/queryClient";
import type { ProductWait } from "../core/records";
import { Body, Button, Card, ErrorState, fonts, Heading, Row } from "../ui";

/** The sold-out products the user waits for, each with the way to its page and out of the wait. */
export function WaitList({ userId }: { userId: string }) {
  const waits = useQuery({ queryKey: keys.waits(userId), queryFn: () => endpoints.waits() });
  const [busy, setBusy] = useState<string | null>(null);
  const [failure, setFailure] = useState<unknown>(null);
  const list = waits.data ?? [];

  async function remove(wait: ProductWait) {
    setBusy(wait.product_id);
    setFailure(null);
    try {
      await endpoints.removeWait(wait.product_id);
      await invalidateFirst("waits");
    } catch (error) {
      setFailure(error);
    } finally {
      setBusy(null);
    }
  }

  return (
    <>
      <Heading>Wartest du auf</Heading>
      {waits.isError ? <ErrorState error={waits.error} onRetry={() => void waits.refetch()} /> : null}
      {failure ? <ErrorState error={failure} /> : null}
      {list.length > 0 ? (
        list.map((wait) => (
          <Card key={wait.product_id}>
            <View>
              <Body style={styles.name}>{wait.product_name}</Body>
              <Body muted>{wait.farm_name}</Body>
            </View>
            <Row wrap gap={8}>
              <Button
                title="Ansehen"
                variant="secondary"
                small
                label={`Ansehen: ${wait.product_name}`}
                onPress={() => router.push({ pathname: "/product/[id]", params: { id: wait.product_id } })}
              />
              <Button
                title="Nicht mehr warten"
                variant="ghost"
                small
                label={`Nicht mehr warten: ${wait.product_name}`}
                busy={busy === wait.product_id}
                onPress={() => void remove(wait)}
              />
            </Row>
          </Card>
        ))
      ) : waits.isSuccess ? (
        <Body muted>Nichts. Ist etwas ausverkauft, tippe auf „Benachrichtigen, wenn wieder da“.</Body>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  name: { fontFamily: fonts.bodyBold },
});
