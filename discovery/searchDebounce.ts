/** Typing asks the service once the keys rest this long (the web benchmark times a key to the answer with it). */
export const SEARCH_DEBOUNCE_MS = 250;
