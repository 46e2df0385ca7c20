// The document around a fragment of markup that a small web view shows:
// no margins, nothing to scroll. Shared by the phone's web view and the browser's frame.
import type { StyleProp, ViewStyle } from 'react-native';

export type WebFragmentProps = {
  /** The markup to show; the caller escapes whatever came from outside. */
  html: string;
  /** The view's box. */
  style: StyleProp<ViewStyle>;
  /** The colour behind the markup (a token colour; the phone's web view is white without it). */
  ground: string;
  testID?: string;
};

/** A whole page holding `fragment` (markup the caller has built and escaped). */
export function fragmentDocument(fragment: string): string {
  return (
    '<!DOCTYPE html><html><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    '<style>html,body{margin:0;padding:0;width:100%;height:100%;overflow:hidden}img{display:block}</style>' +
    `</head><body>${fragment}</body></html>`
  );
}
