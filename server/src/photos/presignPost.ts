import { amzDate, signPolicy, type Credentials } from './sigv4.ts';

export type PresignRequest = {
  credentials: Credentials;
  /** Form address: the S3 base address followed by "/" and the bucket (path style). */
  url: string;
  bucket: string;
  region: string;
  key: string;
  contentType: string;
  maxBytes: number;
  expiresInSeconds: number;
  now: Date;
  acl?: string;
  successActionStatus?: string;
};

export type PresignedPost = { url: string; fields: Record<string, string> };

/**
 * The fields of one browser-form upload to S3, with a policy that pins the
 * bucket, key, ACL, content type and answer status, bounds the size and
 * expires soon, signed with Signature Version 4. The secret never leaves
 * this function: only the signature does.
 */
export function presignPost(req: PresignRequest): PresignedPost {
  const acl = req.acl ?? 'public-read';
  const successActionStatus = req.successActionStatus ?? '201';
  const date = amzDate(req.now);
  const credential = `${req.credentials.accessKeyId}/${date.slice(0, 8)}/${req.region}/s3/aws4_request`;
  const expiration = new Date(req.now.getTime() + req.expiresInSeconds * 1000).toISOString();
  const policy = {
    expiration,
    conditions: [
      { bucket: req.bucket },
      ['eq', '$key', req.key],
      { acl },
      ['eq', '$Content-Type', req.contentType],
      { success_action_status: successActionStatus },
      ['content-length-range', 1, req.maxBytes],
      { 'x-amz-algorithm': 'AWS4-HMAC-SHA256' },
      { 'x-amz-credential': credential },
      { 'x-amz-date': date },
    ],
  };
  const policyBase64 = Buffer.from(JSON.stringify(policy), 'utf8').toString('base64');
  return {
    url: req.url,
    fields: {
      key: req.key,
      acl,
      'Content-Type': req.contentType,
      success_action_status: successActionStatus,
      'x-amz-algorithm': 'AWS4-HMAC-SHA256',
      'x-amz-credential': credential,
      'x-amz-date': date,
      policy: policyBase64,
      'x-amz-signature': signPolicy(
        req.credentials.secretAccessKey,
        date.slice(0, 8),
        req.region,
        policyBase64,
      ),
    },
  };
}
