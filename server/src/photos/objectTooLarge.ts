/** An object larger than a reader would take; nothing of it was kept. */
export class ObjectTooLarge extends Error {
  constructor(maxBytes: number) {
    super(`the object is larger than ${maxBytes} bytes`);
  }
}
