/** A decoded JSON object whose members are not yet checked. */
export type JsonObjectLike = Readonly<Record<string, unknown>>;
