/** What the draft store needs of a record: whose it is, its key, and its photographs by id. */
export type KeptRecord = {
  key: string;
  userId: string;
  photos: { id: string; path: string }[];
};

/**
 * The phone's own storage of unsent complaints: each record with its
 * photographs, by record key, in the app's storage only; a record names its
 * user, and only that user's records are listed. Photographs are stored by
 * id; their `path` is given anew on every read.
 */
export type DraftStore = {
  /** The user's records (unreadable ones are left out). */
  list<T extends KeptRecord>(userId: string): Promise<T[]>;
  save<T extends KeptRecord>(record: T): Promise<void>;
  /** Removes the record and its photographs. */
  remove(key: string): Promise<void>;
  /** Removes every record of the user with its photographs. */
  removeAll(userId: string): Promise<void>;
  /** Moves (phone) or copies (browser) a taken photograph into the record's storage. */
  keepPhoto(key: string, path: string): Promise<{ id: string; path: string }>;
  dropPhoto(key: string, id: string): Promise<void>;
};
