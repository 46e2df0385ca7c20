import type { TakenPhoto } from './shrinkPhoto';

/**
 * A picture was taken or chosen, but could not be made into the photograph
 * that is kept (its shrinking code did not load, say, or the picture did not
 * decode). The picture itself is held here: `retry` prepares it again, without
 * the camera, as often as needed.
 */
export class PhotoNotPrepared extends Error {
  override name = 'PhotoNotPrepared';

  constructor(
    /** Prepares the same picture again: the photograph, or a PhotoNotPrepared once more. */
    readonly retry: () => Promise<TakenPhoto>,
    cause: unknown,
  ) {
    super(`The photo could not be prepared: ${cause instanceof Error ? cause.message : String(cause)}`, {
      cause,
    });
  }
}

/** Runs `prepare`; when it fails, the failure is a PhotoNotPrepared that can run it again. */
export async function preparePhoto(prepare: () => Promise<TakenPhoto>): Promise<TakenPhoto> {
  try {
    return await prepare();
  } catch (failure) {
    throw new PhotoNotPrepared(() => preparePhoto(prepare), failure);
  }
}
