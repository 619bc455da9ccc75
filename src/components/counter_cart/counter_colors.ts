// Colours the counter sale's screens share.

/** The buttons, progress and checks of the counter sale: 0xFFF9CF58. */
export const COUNTER_YELLOW = "#f9cf58";
