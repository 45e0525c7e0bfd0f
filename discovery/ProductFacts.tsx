import { StyleSheet } from "react-native";

import { ageNotice, allergenWords, offSeasonText, originText, seasonText } from "../core/productFacts";
import type { Product } from "../core/records";
import { Body, Card, colors, InfoRow, Notice } from "../ui";

/**
 * What the product is, on its page: organic with the control body, origin, season (and whether
 * it is in season now, by the month in Vienna), allergens in words with their letters, and the
 * age limit. Everything a customer must be able to read before reserving.
 */
export function ProductFacts({ product, now }: { product: Product; now: number }) {
  const season = seasonText(product.season_start_month, product.season_end_month);
  const offSeason = offSeasonText(product, now);
  const age = ageNotice(product.min_age);
  return (
    <>
      <Card>
        {product.is_organic ? (
          <InfoRow
            icon="leaf-outline"
            text={product.organic_control_code ? `Bio \u00b7 Kontrollstelle ${product.organic_control_code}` : "Bio"}
          />
        ) : null}
        <InfoRow icon="location-outline" text={originText(product.origin_place)} />
        {season ? <InfoRow icon="calendar-outline" text={season} /> : null}
        {offSeason ? <Body style={styles.offSeason}>{offSeason}</Body> : null}
        <InfoRow icon="information-circle-outline" text={allergenWords(product.allergens)} />
      </Card>
      {age ? <Notice icon="alert-circle-outline" text={age} /> : null}
    </>
  );
}

const styles = StyleSheet.create({
  offSeason: { color: colors.danger },
});
