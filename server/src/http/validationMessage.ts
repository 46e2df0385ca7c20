// Turns the schema checker's findings into one plain sentence for the answer.

type SchemaError = {
  instancePath: string;
  keyword: string;
  params: Record<string, unknown>;
  message?: string;
};

const PART_NAMES: Record<string, string> = {
  querystring: 'query',
  body: 'body',
  params: 'path',
  headers: 'headers',
};

const PATTERN_HINTS: Record<string, string> = {
  phoneNumber: 'must be a 10-digit mobile number',
  phone: 'must be a 10-digit mobile number',
  email: 'is not a valid e-mail address',
  order: 'must be a field of this list, optionally followed by ASC or DESC',
  url: 'must be an http or https address',
  profile_image: 'must be an http or https address, or empty',
};

function where(part: string, instancePath: string): string {
  const path = instancePath
    .split('/')
    .filter((s) => s !== '')
    .join('.');
  return path === '' ? (PART_NAMES[part] ?? part) : path;
}

function describe(part: string, error: SchemaError): string {
  const at = where(part, error.instancePath);
  switch (error.keyword) {
    case 'additionalProperties':
      return `${at} has an unknown field "${String(error.params.additionalProperty)}"`;
    case 'required':
      return `${at === (PART_NAMES[part] ?? part) ? '' : `${at}.`}${String(error.params.missingProperty)} is required`;
    case 'enum':
      return `${at} must be one of ${(error.params.allowedValues as unknown[]).map((v) => JSON.stringify(v)).join(', ')}`;
    case 'pattern':
      return `${at} ${PATTERN_HINTS[at.split('.').pop() ?? ''] ?? 'is not in the expected form'}`;
    case 'anyOf':
    case 'oneOf':
      return `${at} is not in the expected form`;
    case 'not':
      return `${at} is not accepted here`;
    default:
      return `${at} ${error.message ?? 'is not valid'}`;
  }
}

/** One message for the first finding (the checker stops at the first). */
export function validationMessage(errors: SchemaError[], part: string): string {
  if (errors.length === 0) return `The ${PART_NAMES[part] ?? part} is not valid`;
  // anyOf reports its branches' findings before itself; the most specific one explains best.
  const specific = errors.find((e) => e.keyword !== 'anyOf' && e.keyword !== 'oneOf') ?? errors[0];
  return describe(part, specific);
}
