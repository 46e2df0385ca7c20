/** What the draft store needs of a record: whose it is, its key, and its photographs by id. */
export type KeptRecord = {
  key: string;
  userId: string;
  photos: { id: string; path: string }[];
};

/**
 * The phone's own storage of unsent complaints: each record with its
 * photographs, per user, in the app's storage only. Photographs are stored by
 * id; their `path` is given anew on every read.
 */
export type DraftStore = {
  /** The user's records (unreadable ones are left out). */
  list<T extends KeptRecord>(userId: string): Promise<T[]>;
  save<T extends KeptRecord>(record: T): Promise<void>;
  /** Removes the record and its photographs. */
  remove(userId: string, key: string): Promise<void>;
  /** Removes every record of the user with its photographs. */
  removeAll(userId: string): Promise<void>;
  /** Moves (phone) or copies (browser) a taken photograph into the record's storage. */
  keepPhoto(userId: string, key: string, path: string): Promise<{ id: string; path: string }>;
  dropPhoto(userId: string, key: string, id: string): Promise<void>;
};
