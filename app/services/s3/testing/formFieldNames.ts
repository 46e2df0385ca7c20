// Test fixture: the signed fields of an S3 browser-form POST, in the order the
// form carries them (the file itself follows them).
export const SIGNED_FIELD_NAMES = [
  'key',
  'acl',
  'Content-Type',
  'success_action_status',
  'policy',
  'x-amz-algorithm',
  'x-amz-credential',
  'x-amz-date',
  'x-amz-signature',
];
