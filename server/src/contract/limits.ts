// How much of a record and a packet the service keeps from a person: the routes refuse more, and the app
// stops input at the same sizes. Kept free of imports, so that the app can take these numbers from here too.

/** Tags on one record. */
export const MAX_TAGS = 30;
/** Characters (code points) in one tag. */
export const MAX_TAG_LENGTH = 40;
/** Characters in a record's notes: more than any real note, so that no note is ever cut short. */
export const MAX_NOTES_LENGTH = 10_000;
/** Characters (code points) in a packet's title. */
export const MAX_PACKET_TITLE = 120;
