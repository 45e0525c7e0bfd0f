/**
 * Holds the position type and the failure texts that both position lookups share.
 */
export type FarmPoint = { latitude: number; longitude: number };

export const FARM_POSITION_DENIED = "Ohne Freigabe kannst du den Hof auf der Karte antippen.";
export const FARM_POSITION_FAILED = "Dein Standort ließ sich nicht bestimmen. Tippe stattdessen auf der Karte auf deinen Hof.";
