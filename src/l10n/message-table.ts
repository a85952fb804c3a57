/** A message's text, or a builder that makes it from the message's arguments. */
export type MessageEntry = string | ((...args: string[]) => string);

/** One language's messages: read-only, keyed by message key. */
export type MessageTable = ReadonlyMap<string, MessageEntry>;

export const MessageTable = {
  from(source: Readonly<Record<string, MessageEntry>>): MessageTable {
    return new Map(Object.entries(source));
  },

  render(entry: MessageEntry, args: readonly string[]): string {
    return typeof entry === "string" ? entry : entry(...args);
  },
};
