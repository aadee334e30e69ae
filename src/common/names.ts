// Names the user types: records (Save, Rename), folders (Create folder, Rename) and the report's fields.
// A bound keeps a pasted text from taking over a screen or a report page; names stored before it stay as they are.

/** The most characters a typed name takes. */
export const NAME_MAX_LENGTH = 200
