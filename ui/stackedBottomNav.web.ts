/** On the web a stacked route is often the first page a person sees: it gets the bottom navigation. */
export const STACKED_BOTTOM_NAV = true;
