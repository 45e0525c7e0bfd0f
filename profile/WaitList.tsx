/*
 * Draws the waiting section of the profile: one card for each product, with a button to its page
 * and one that ends the wait. The entries come from useWaits, and ending a wait hands the product
 * id to useStopWaiting. Errors from either appear between the heading and the cards.
 */
import { router } from "expo-router";
import { StyleSheet, View } from "react-native";

import { useStopWaiting, useWaits } from "../core/waits";
import { Body, Button, Card, ErrorState, fonts, Heading, Row } from "../ui";

/** The sold-out products the user waits for, each with the way to its page and out of the wait. */
export function WaitList({ userId }: { userId: string }) {
  const waits = useWaits(userId);
  // One mutation serves all cards, so `vars`, the id it was run with, decides which card's button
  // shows as busy.
  const stopping = useStopWaiting();
  // Missing data becomes an empty list, so the hint further down also asks for isSuccess;
  // otherwise "Nichts" would show during loading or beside a load error.
  const list = waits.data ?? [];

  return (
    <>
      <Heading>Wartest du auf</Heading>
      {waits.isError ? <ErrorState error={waits.error} onRetry={() => void waits.refetch()} /> : null}
      {stopping.error ? <ErrorState error={stopping.error} /> : null}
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
                busy={stopping.pending && stopping.vars === wait.product_id}
                onPress={() => void stopping.run(wait.product_id)}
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
