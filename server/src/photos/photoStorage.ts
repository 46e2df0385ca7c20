import { createRemoteS3, type RemoteS3Options } from './remoteS3.ts';

/** Where photographs are read from and reduced copies written to. */
export type PhotoStorage = {
  getObject(bucket: string, key: string): Promise<Buffer | undefined>;
  putObject(bucket: string, key: string, body: Buffer, contentType: string): Promise<void>;
};

/** The photographs on a real S3 (or S3-compatible) service. */
export function s3PhotoStorage(options: RemoteS3Options): PhotoStorage {
  const s3 = createRemoteS3(options);
  return {
    getObject: (bucket, key) => s3.getObject(bucket, key),
    putObject: (bucket, key, body, contentType) =>
      s3.putObject(bucket, key, body, contentType, 'public-read'),
  };
}
