/** The titles of the chamber card and the four probe cards. */
export const CARD_TITLES = ['Grill Temp', 'Probe 1', 'Probe 2', 'Probe 3', 'Probe 4'] as const;
