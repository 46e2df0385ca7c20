import { sameSignature, signPolicy, type Credentials } from '../../photos/sigv4.ts';
import { S3Error, policyFailed } from './s3Error.ts';

/** What a checked form allows for the file that follows it. */
export type PostGrant = {
  key: string;
  /** Inclusive byte range from the policy's content-length-range, if it has one. */
  lengthRange?: { min: number; max: number };
};

export type PostCheck = {
  /** The form fields before the file, names in lower case. */
  fields: Map<string, string>;
  bucket: string;
  /** The region the bucket lives in; the credential scope must name it. */
  region: string;
  credentials: Credentials;
  now: Date;
};

// Fields that S3 never asks the policy to cover.
const UNCOVERED = new Set(['policy', 'x-amz-signature', 'file']);

type Condition =
  | { kind: 'eq' | 'starts-with'; field: string; value: string; text: string }
  | { kind: 'length'; min: number; max: number };

/**
 * Checks a browser-form POST the way S3 does before it accepts the file:
 * the Signature Version 4 signature over the base64 policy, the policy's
 * expiry, every condition, and that every form field is covered by one.
 * Throws the S3Error that S3 would answer.
 */
export function checkPostPolicy(check: PostCheck): PostGrant {
  const { fields } = check;
  const key = fields.get('key');
  if (key === undefined) {
    throw new S3Error(
      400,
      'InvalidArgument',
      "Bucket POST must contain a field named 'key'.  If it is specified, please check the order of the fields.",
    );
  }
  const policyBase64 = fields.get('policy');
  if (policyBase64 === undefined) {
    throw new S3Error(403, 'AccessDenied', 'Access Denied');
  }
  verifySignature(check, policyBase64);
  const policy = parsePolicy(policyBase64);

  if (!(check.now.getTime() < policy.expiration.getTime())) throw policyFailed('Policy expired.');

  const covered = new Set<string>();
  let lengthRange: PostGrant['lengthRange'];
  for (const condition of policy.conditions) {
    if (condition.kind === 'length') {
      lengthRange = { min: condition.min, max: condition.max };
      continue;
    }
    covered.add(condition.field);
    const actual = condition.field === 'bucket' ? check.bucket : fields.get(condition.field);
    const met =
      actual !== undefined &&
      (condition.kind === 'eq' ? actual === condition.value : actual.startsWith(condition.value));
    if (!met) throw policyFailed(`Policy Condition failed: ${condition.text}`);
  }
  for (const name of fields.keys()) {
    if (UNCOVERED.has(name) || name.startsWith('x-ignore-') || covered.has(name)) continue;
    throw policyFailed(`Extra input fields: ${name}`);
  }
  return { key, lengthRange };
}

function verifySignature(check: PostCheck, policyBase64: string): void {
  const { fields } = check;
  const algorithm = fields.get('x-amz-algorithm');
  const credential = fields.get('x-amz-credential');
  const signature = fields.get('x-amz-signature');
  if (
    algorithm === undefined ||
    credential === undefined ||
    signature === undefined ||
    fields.get('x-amz-date') === undefined
  ) {
    throw new S3Error(
      400,
      'InvalidArgument',
      'Bucket POST must contain the fields x-amz-algorithm, x-amz-credential, x-amz-date and x-amz-signature.',
    );
  }
  if (algorithm !== 'AWS4-HMAC-SHA256') {
    throw new S3Error(400, 'InvalidArgument', 'Only the algorithm AWS4-HMAC-SHA256 is supported.');
  }
  const scope = credential.split('/');
  if (scope.length !== 5 || scope[3] !== 's3' || scope[4] !== 'aws4_request' || !/^\d{8}$/.test(scope[1])) {
    throw new S3Error(400, 'InvalidArgument', `Invalid credential: ${credential}`);
  }
  const [accessKeyId, date, region] = scope;
  if (accessKeyId !== check.credentials.accessKeyId) {
    throw new S3Error(
      403,
      'InvalidAccessKeyId',
      'The AWS Access Key Id you provided does not exist in our records.',
    );
  }
  if (region !== check.region) {
    throw new S3Error(
      400,
      'AuthorizationQueryParametersError',
      `Error parsing the X-Amz-Credential parameter; the region '${region}' is wrong; expecting '${check.region}'`,
    );
  }
  const expected = signPolicy(check.credentials.secretAccessKey, date, region, policyBase64);
  if (!sameSignature(expected, signature)) {
    throw new S3Error(
      403,
      'SignatureDoesNotMatch',
      'The request signature we calculated does not match the signature you provided. Check your key and signing method.',
    );
  }
}

function parsePolicy(policyBase64: string): { expiration: Date; conditions: Condition[] } {
  const invalid = (why: string) => new S3Error(400, 'InvalidPolicyDocument', `Invalid Policy: ${why}`);
  let doc: unknown;
  try {
    doc = JSON.parse(Buffer.from(policyBase64, 'base64').toString('utf8'));
  } catch {
    throw invalid('Invalid JSON.');
  }
  if (typeof doc !== 'object' || doc === null || Array.isArray(doc)) throw invalid('Invalid JSON.');
  const { expiration, conditions } = doc as { expiration?: unknown; conditions?: unknown };
  if (
    typeof expiration !== 'string' ||
    !/^\d{4}-\d{2}-\d{2}T/.test(expiration) ||
    Number.isNaN(Date.parse(expiration))
  ) {
    throw invalid("Invalid 'expiration' value.");
  }
  if (!Array.isArray(conditions)) throw invalid("Policy missing 'conditions'.");
  return { expiration: new Date(expiration), conditions: conditions.map((c) => parseCondition(c, invalid)) };
}

function parseCondition(raw: unknown, invalid: (why: string) => S3Error): Condition {
  const text = JSON.stringify(raw);
  if (Array.isArray(raw)) {
    const [op, a, b] = raw as unknown[];
    const opName = typeof op === 'string' ? op.toLowerCase() : op;
    if (opName === 'content-length-range') {
      const min = Number(a);
      const max = Number(b);
      if (
        raw.length !== 3 ||
        !Number.isSafeInteger(min) ||
        !Number.isSafeInteger(max) ||
        min < 0 ||
        max < min
      ) {
        throw invalid(`Invalid content-length-range condition: ${text}`);
      }
      return { kind: 'length', min, max };
    }
    if (
      (opName === 'eq' || opName === 'starts-with') &&
      raw.length === 3 &&
      typeof a === 'string' &&
      a.startsWith('$') &&
      typeof b === 'string'
    ) {
      return {
        kind: opName,
        field: a.slice(1).toLowerCase(),
        value: b,
        text: `["${opName}", "${a}", ${JSON.stringify(b)}]`,
      };
    }
    throw invalid(`Invalid condition: ${text}`);
  }
  if (typeof raw === 'object' && raw !== null) {
    const entries = Object.entries(raw);
    if (entries.length === 1 && typeof entries[0][1] === 'string') {
      const [name, value] = entries[0] as [string, string];
      return {
        kind: 'eq',
        field: name.toLowerCase(),
        value,
        text: `["eq", "$${name}", ${JSON.stringify(value)}]`,
      };
    }
  }
  throw invalid(`Invalid condition: ${text}`);
}
