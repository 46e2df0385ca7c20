/** One photograph to upload. */
export type UploadFile = {
  /** Local address of the file (a file path on the phone; a blob: or data: URL on the web). */
  uri: string;
  /** The name it is stored under: a generated name, ".", the extension. */
  name: string;
  /** Its content type: "image/" and the extension. */
  type: string;
};
