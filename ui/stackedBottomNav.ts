/**
 * Phones keep their stack as it is: a stacked screen is reached from a tab and "Zurück" leads there.
 * The web's counterpart shows the bottom navigation, since addresses are opened there directly.
 */
export const STACKED_BOTTOM_NAV = false;
