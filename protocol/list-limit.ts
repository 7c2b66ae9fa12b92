// How long a list on a phone gets: at most LIST_LIMIT rows. Its answer carries one row more when
// there are more, so that the app can say so; a search by number reaches the others.
export const LIST_LIMIT = 1000;

/** Asked of the store: one more than a list shows. */
export const LIST_LIMIT_ASKED = LIST_LIMIT + 1;
