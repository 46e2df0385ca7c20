// In the browser the small web view is a frame.
import { View } from 'react-native';

import { t } from '../i18n/i18n';
import { fragmentDocument, type WebFragmentProps } from './webFragment';

export type { WebFragmentProps } from './webFragment';

const frameStyle = { border: 0, width: '100%', height: '100%', display: 'block' } as const;

/**
 * Shows `html` in a sandboxed frame: no scripts, no forms, no navigation of
 * the app, and the frame's document has no access to the app's. With no
 * markup the box stays empty.
 */
export function WebFragment({ html, style, testID }: WebFragmentProps) {
  return (
    <View style={style} testID={testID}>
      {html === '' ? null : (
        <iframe
          srcDoc={fragmentDocument(html)}
          sandbox=""
          scrolling="no"
          tabIndex={-1}
          title={t('map.picture')}
          style={frameStyle}
        />
      )}
    </View>
  );
}
