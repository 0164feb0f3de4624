// Apart from the other colours of app-colours.ts because the theme's palette carries it: the first screen then
// downloads this one value, not every table.

/** Something went well: a target reached, a session sent, a hold completed. */
export const SUCCESS_COLOR = '#2E7D32';
