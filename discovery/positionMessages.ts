export const POSITION_DENIED = "Ohne Standortfreigabe kannst du einfach einen Ort eingeben.";

export const POSITION_FAILED = "Dein Standort ließ sich nicht bestimmen. Gib stattdessen einen Ort ein.";
