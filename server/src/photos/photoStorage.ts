import { createRemoteS3, type RemoteS3Options } from './remoteS3.ts';

/** Where photographs are read from and reduced copies written to. */
export type PhotoStorage = {
  /** The object, or undefined when there is none; an ObjectTooLarge past `maxBytes`. */
  getObject(bucket: string, key: string, maxBytes?: number): Promise<Buffer | undefined>;
  putObject(bucket: string, key: string, body: Buffer, contentType: string): Promise<void>;
};

/** The photographs on a real S3 (or S3-compatible) service. */
export function s3PhotoStorage(options: RemoteS3Options): PhotoStorage {
  const s3 = createRemoteS3(options);
  return {
    getObject: (bucket, key, maxBytes) => s3.getObject(bucket, key, maxBytes),
    putObject: (bucket, key, body, contentType) =>
      s3.putObject(bucket, key, body, contentType, 'public-read'),
  };
}
