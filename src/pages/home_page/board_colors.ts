// Colours the board and its dispatch sheet name by value (the theme's own ones come from the theme).

/** The accent of the board's buttons, tab indicator and progress: 0xFFF9CF58. */
export const ACCENT = "#f9cf58";
