import { base64 } from '@scure/base';
import { signedFormFields } from './postPolicy';
import { amzDate, signPostPolicy } from './signPostPolicy';
import { SIGNED_FIELD_NAMES } from './testing/formFieldNames';

// AWS's published example of a browser-based POST upload with Signature
// Version 4 (S3 API reference, "Example: Browser-Based Upload using HTTP
// POST"): its credentials, date, region, base64 policy and signature.
const AWS_EXAMPLE = {
  accessKey: 'AKIAIOSFODNN7EXAMPLE',
  secretKey: 'wJalrXUtnFEMI/K7MDENG/bPxRfiCYEXAMPLEKEY',
  region: 'us-east-1',
  date: new Date('2015-12-29T00:00:00Z'),
  policy:
    'eyAiZXhwaXJhdGlvbiI6ICIyMDE1LTEyLTMwVDEyOjAwOjAwLjAwMFoiLA0KICAiY29uZGl0aW9ucyI6IFsNCiAgICB7ImJ1Y2tldCI6ICJzaWd2NGV4YW1wbGVidWNrZXQifSwNCiAgICBbInN0YXJ0cy13aXRoIiwgIiRrZXkiLCAidXNlci91c2VyMS8iXSwNCiAgICB7ImFjbCI6ICJwdWJsaWMtcmVhZCJ9LA0KICAgIHsic3VjY2Vzc19hY3Rpb25fcmVkaXJlY3QiOiAiaHR0cDovL3NpZ3Y0ZXhhbXBsZWJ1Y2tldC5zMy5hbWF6b25hd3MuY29tL3N1Y2Nlc3NmdWxfdXBsb2FkLmh0bWwifSwNCiAgICBbInN0YXJ0cy13aXRoIiwgIiRDb250ZW50LVR5cGUiLCAiaW1hZ2UvIl0sDQogICAgeyJ4LWFtei1tZXRhLXV1aWQiOiAiMTQzNjUxMjM2NTEyNzQifSwNCiAgICB7IngtYW16LXNlcnZlci1zaWRlLWVuY3J5cHRpb24iOiAiQUVTMjU2In0sDQogICAgWyJzdGFydHMtd2l0aCIsICIkeC1hbXotbWV0YS10YWciLCAiIl0sDQoNCiAgICB7IngtYW16LWNyZWRlbnRpYWwiOiAiQUtJQUlPU0ZPRE5ON0VYQU1QTEUvMjAxNTEyMjkvdXMtZWFzdC0xL3MzL2F3czRfcmVxdWVzdCJ9LA0KICAgIHsieC1hbXotYWxnb3JpdGhtIjogIkFXUzQtSE1BQy1TSEEyNTYifSwNCiAgICB7IngtYW16LWRhdGUiOiAiMjAxNTEyMjlUMDAwMDAwWiIgfQ0KICBdDQp9',
};

const decode = (policy: string) => JSON.parse(new TextDecoder().decode(base64.decode(policy)));

describe('signPostPolicy', () => {
  test("reproduces AWS's published example", () => {
    expect(decode(AWS_EXAMPLE.policy).conditions[0]).toEqual({ bucket: 'sigv4examplebucket' });
    expect(signPostPolicy(AWS_EXAMPLE)).toEqual({
      'x-amz-algorithm': 'AWS4-HMAC-SHA256',
      'x-amz-credential': 'AKIAIOSFODNN7EXAMPLE/20151229/us-east-1/s3/aws4_request',
      'x-amz-date': '20151229T000000Z',
      'x-amz-signature': '8afdbf4008c03f22c2cd3cdb72e4afbb1f6a588f3255ac628749a66d7f09699e',
    });
  });

  test.each([
    ['another secret', { secretKey: 'x' + AWS_EXAMPLE.secretKey.slice(1) }],
    ['another day', { date: new Date('2015-12-30T00:00:00Z') }],
    ['another region', { region: 'ap-south-1' }],
    ['another policy', { policy: AWS_EXAMPLE.policy.replace('eyAi', 'eyBi') }],
  ])('changes with %s', (_name, change) => {
    expect(signPostPolicy({ ...AWS_EXAMPLE, ...change })['x-amz-signature']).not.toBe(
      '8afdbf4008c03f22c2cd3cdb72e4afbb1f6a588f3255ac628749a66d7f09699e',
    );
  });

  test('the time of day is in x-amz-date but not in the signing key', () => {
    const later = signPostPolicy({ ...AWS_EXAMPLE, date: new Date('2015-12-29T23:59:59.999Z') });
    expect(later['x-amz-date']).toBe('20151229T235959Z');
    expect(later['x-amz-signature']).toBe('8afdbf4008c03f22c2cd3cdb72e4afbb1f6a588f3255ac628749a66d7f09699e');
  });

  test('amzDate is UTC whatever the clock zone', () => {
    expect(amzDate(new Date('2024-03-01T05:04:03+05:30'))).toBe('20240229T233403Z');
  });
});

describe('signedFormFields', () => {
  const now = new Date('2024-05-01T10:00:00.000Z');
  const fields = signedFormFields({
    bucket: 'zadidedo',
    key: 'violation/k3j2h1.jpg',
    contentType: 'image/jpg',
    successActionStatus: 201,
    accessKey: AWS_EXAMPLE.accessKey,
    secretKey: AWS_EXAMPLE.secretKey,
    region: 'ap-south-1',
    now,
  });
  const byName = Object.fromEntries(fields);

  test('the form fields, in order', () => {
    expect(fields.map(([name]) => name)).toEqual(SIGNED_FIELD_NAMES);
    expect(byName).toMatchObject({
      key: 'violation/k3j2h1.jpg',
      acl: 'public-read',
      'Content-Type': 'image/jpg',
      success_action_status: '201',
      'x-amz-algorithm': 'AWS4-HMAC-SHA256',
      'x-amz-credential': 'AKIAIOSFODNN7EXAMPLE/20240501/ap-south-1/s3/aws4_request',
      'x-amz-date': '20240501T100000Z',
    });
  });

  test('the policy allows exactly this upload for an hour', () => {
    expect(decode(byName.policy)).toEqual({
      expiration: '2024-05-01T11:00:00.000Z',
      conditions: [
        { bucket: 'zadidedo' },
        { key: 'violation/k3j2h1.jpg' },
        { acl: 'public-read' },
        { 'Content-Type': 'image/jpg' },
        { success_action_status: '201' },
        { 'x-amz-algorithm': 'AWS4-HMAC-SHA256' },
        { 'x-amz-credential': 'AKIAIOSFODNN7EXAMPLE/20240501/ap-south-1/s3/aws4_request' },
        { 'x-amz-date': '20240501T100000Z' },
      ],
    });
  });

  test('the signature is over the policy as sent', () => {
    const signed = signPostPolicy({ ...AWS_EXAMPLE, region: 'ap-south-1', date: now, policy: byName.policy });
    expect(byName['x-amz-signature']).toBe(signed['x-amz-signature']);
  });

  test('a non-ASCII key is encoded as UTF-8 in the policy', () => {
    const [, , , , [, policy]] = signedFormFields({
      bucket: 'b',
      key: 'violation/ರಸ್ತೆ.jpg',
      contentType: 'image/jpg',
      successActionStatus: 201,
      accessKey: 'A',
      secretKey: 'S',
      region: 'r',
      now,
    });
    expect(decode(policy).conditions[1]).toEqual({ key: 'violation/ರಸ್ತೆ.jpg' });
  });
});
