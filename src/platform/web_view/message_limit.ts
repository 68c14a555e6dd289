/**
 * The longest post read, in UTF-16 code units: room for a "file" message at its data limit or a
 * "print" message at its document limit even with every character escaped. Both page channels
 * drop a longer one before it is decoded.
 */
export const MAX_MESSAGE_CHARS = 32 * 1024 * 1024;
