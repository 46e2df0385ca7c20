import type { Value } from './documents.ts';
import { invalid } from './Open311Error.ts';
import { w3DateParam, type Params } from './params.ts';

// The questions each service asks beyond the standard's fields (a service
// definition's attributes), how a request's answers are checked, and how they
// read back. The standard has no yes/no type: such questions are lists of two.

export type AttributeDatatype =
  'string' | 'number' | 'datetime' | 'text' | 'singlevaluelist' | 'multivaluelist';

export type AttributeDefinition = {
  code: string;
  datatype: AttributeDatatype;
  required: boolean;
  /** The question, as a client shows it. */
  description: string;
  datatype_description: string;
  values?: ReadonlyArray<{ key: string; name: string }>;
  /** For numbers: the range taken. */
  min?: number;
  max?: number;
};

/** What a request answered, by attribute code: a text, or the keys of a multi-value list. */
export type AttributeAnswers = Record<string, string | string[]>;

const YES_NO = [
  { key: 'yes', name: 'Yes' },
  { key: 'no', name: 'No' },
];
const ROAD_POSITION: AttributeDefinition = {
  code: 'road_position',
  datatype: 'singlevaluelist',
  required: false,
  description: 'Where on the road',
  datatype_description: 'One of the listed keys',
  values: [
    { key: 'edge', name: 'At the edge' },
    { key: 'lane', name: 'In a driving lane' },
    { key: 'centre', name: 'In the middle of the road' },
    { key: 'full_width', name: 'Across the whole road' },
  ],
};
const TWO_WHEELERS: AttributeDefinition = {
  code: 'two_wheeler_danger',
  datatype: 'singlevaluelist',
  required: false,
  description: 'A danger to two-wheelers',
  datatype_description: 'yes or no',
  values: YES_NO,
};
const centimetres = (code: string, description: string, max: number): AttributeDefinition => ({
  code,
  datatype: 'number',
  required: false,
  description,
  datatype_description: `A number of centimetres, 0 to ${max}`,
  min: 0,
  max,
});
const metres = (code: string, description: string, max: number): AttributeDefinition => ({
  code,
  datatype: 'number',
  required: false,
  description,
  datatype_description: `A number of metres, 0 to ${max}`,
  min: 0,
  max,
});

/** By service code; a service not here (one the department added) asks nothing more. */
export const SERVICE_ATTRIBUTES: Readonly<Record<string, readonly AttributeDefinition[]>> = {
  pothole: [
    centimetres('depth_cm', 'Depth in centimetres', 200),
    centimetres('width_cm', 'Width in centimetres', 1000),
    ROAD_POSITION,
    TWO_WHEELERS,
  ],
  'road-crack': [
    metres('length_m', 'Length in metres', 1000),
    {
      code: 'crack_kind',
      datatype: 'multivaluelist',
      required: false,
      description: 'Kind of cracks',
      datatype_description: 'One or more of the listed keys',
      values: [
        { key: 'along', name: 'Along the road' },
        { key: 'across', name: 'Across the road' },
        { key: 'web', name: 'A web of cracks' },
        { key: 'edge', name: 'A broken edge' },
      ],
    },
    ROAD_POSITION,
  ],
  waterlogging: [
    centimetres('water_depth_cm', 'Depth of the water in centimetres', 300),
    {
      code: 'passable',
      datatype: 'singlevaluelist',
      required: false,
      description: 'Can traffic pass',
      datatype_description: 'One of the listed keys',
      values: [
        { key: 'yes', name: 'Yes' },
        { key: 'not_two_wheelers', name: 'Not two-wheelers' },
        { key: 'no', name: 'No' },
      ],
    },
  ],
  'open-manhole': [
    {
      code: 'cover',
      datatype: 'singlevaluelist',
      required: true,
      description: 'The cover',
      datatype_description: 'One of the listed keys',
      values: [
        { key: 'missing', name: 'Missing' },
        { key: 'broken', name: 'Broken' },
        { key: 'displaced', name: 'Out of place' },
      ],
    },
    metres('depth_m', 'Depth in metres', 20),
    TWO_WHEELERS,
  ],
  'broken-footpath': [
    {
      code: 'walkable',
      datatype: 'singlevaluelist',
      required: false,
      description: 'Can people walk past',
      datatype_description: 'One of the listed keys',
      values: [
        { key: 'yes', name: 'Yes' },
        { key: 'partly', name: 'Only on the road' },
        { key: 'no', name: 'No' },
      ],
    },
    metres('length_m', 'Length in metres', 1000),
  ],
};

export function attributesOf(serviceCode: string): readonly AttributeDefinition[] {
  return Object.hasOwn(SERVICE_ATTRIBUTES, serviceCode) ? SERVICE_ATTRIBUTES[serviceCode] : [];
}

/** A service definition: every attribute with the standard's fields, in order. */
export function toServiceDefinition(serviceCode: string): Value {
  return {
    service_code: serviceCode,
    attributes: attributesOf(serviceCode).map((a, i) => ({
      variable: true,
      code: a.code,
      datatype: a.datatype,
      required: a.required,
      datatype_description: a.datatype_description,
      order: i + 1,
      description: a.description,
      values: (a.values ?? []).map((v) => ({ key: v.key, name: v.name })),
    })),
  };
}

const TEXT_MAX: Record<string, number> = { string: 200, text: 4000, datetime: 40, number: 20 };
const NUMBER = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

/** The texts given for each `attribute[code]` (or `attribute[code][]`), and a JSON body's `attribute` object. */
function givenAnswers(params: Params): Map<string, string[]> {
  const given = new Map<string, string[]>();
  const add = (code: string, raw: unknown) => {
    const list = (Array.isArray(raw) ? raw : [raw])
      .filter((v) => v !== undefined && v !== null)
      .map((v) => String(v).trim())
      .filter((v) => v !== '');
    given.set(code, [...(given.get(code) ?? []), ...list]);
  };
  for (const [name, raw] of Object.entries(params)) {
    const m = /^attribute\[([^\][]*)\](\[\])?$/.exec(name);
    if (m) add(m[1], raw);
  }
  const nested = params.attribute;
  if (nested !== null && typeof nested === 'object' && !Array.isArray(nested)) {
    for (const [code, raw] of Object.entries(nested)) add(code, raw);
  }
  return given;
}

/**
 * A request's answers to its service's attributes, checked: a 400 names the
 * attribute that is unknown, missing though required, or of a wrong value.
 * Undefined when nothing was answered.
 */
export function parseAttributes(params: Params, serviceCode: string): AttributeAnswers | undefined {
  const definitions = attributesOf(serviceCode);
  const given = givenAnswers(params);
  for (const code of given.keys()) {
    if (!definitions.some((d) => d.code === code)) {
      throw invalid(`attribute[${code}] is not an attribute of the service "${serviceCode}"`);
    }
  }
  const answers: AttributeAnswers = {};
  for (const d of definitions) {
    const values = [...new Set(given.get(d.code) ?? [])];
    const name = `attribute[${d.code}]`;
    if (values.length === 0) {
      if (d.required) throw invalid(`${name} is required for the service "${serviceCode}": ${d.description}`);
      continue;
    }
    if (d.datatype === 'multivaluelist') {
      const unknown = values.find((v) => !d.values?.some((k) => k.key === v));
      if (unknown !== undefined) throw invalid(`${name} must be keys of its values, not "${unknown}"`);
      answers[d.code] = values;
      continue;
    }
    if (values.length > 1) throw invalid(`${name} takes one value`);
    const [value] = values;
    if (value.length > (TEXT_MAX[d.datatype] ?? 200)) {
      throw invalid(`${name} is longer than ${TEXT_MAX[d.datatype] ?? 200} characters`);
    }
    if (d.datatype === 'singlevaluelist' && !d.values?.some((k) => k.key === value)) {
      throw invalid(
        `${name} must be one of ${(d.values ?? []).map((k) => k.key).join(', ')}, not "${value}"`,
      );
    }
    if (d.datatype === 'number') {
      const n = NUMBER.test(value) ? Number(value) : NaN;
      if (!Number.isFinite(n) || (d.min !== undefined && n < d.min) || (d.max !== undefined && n > d.max)) {
        throw invalid(`${name} must be ${d.datatype_description.replace(/^A/, 'a')}, not "${value}"`);
      }
    }
    if (d.datatype === 'datetime') w3DateParam({ [name]: value }, name);
    answers[d.code] = value;
  }
  return Object.keys(answers).length === 0 ? undefined : answers;
}

/** Stored answers, read back; nothing for a text that is not an object of answers. */
export function storedAnswers(text: string | null | undefined): AttributeAnswers {
  if (!text) return {};
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as AttributeAnswers)
      : {};
  } catch {
    return {};
  }
}

/** Each answer as a person reads it: the question, and the value's name (the key when it is no longer listed). */
export function describeAnswers(
  serviceCode: string,
  answers: AttributeAnswers,
): Array<{ code: string; label: string; value: string }> {
  const definitions = attributesOf(serviceCode);
  return Object.entries(answers).map(([code, given]) => {
    const d = definitions.find((x) => x.code === code);
    const nameOf = (key: string) => d?.values?.find((v) => v.key === key)?.name ?? key;
    const value = (Array.isArray(given) ? given : [given]).map(nameOf).join(', ');
    return { code, label: d?.description ?? code, value };
  });
}

/** The answers as the extended attributes extension lists them: one entry per value. */
export function toRequestAttributes(serviceCode: string, answers: AttributeAnswers): Value[] {
  const definitions = attributesOf(serviceCode);
  return Object.entries(answers).flatMap(([code, given]) => {
    const d = definitions.find((x) => x.code === code);
    return (Array.isArray(given) ? given : [given]).map((key) => ({
      label: d?.description ?? code,
      name: code,
      value: d?.values?.find((v) => v.key === key)?.name ?? key,
      code: key,
    }));
  });
}
