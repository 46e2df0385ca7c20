// A small web view that shows a fragment of markup (react-native-webview).
import { StyleSheet, View } from 'react-native';
import { WebView } from 'react-native-webview';

import { fragmentDocument, type WebFragmentProps } from './webFragment';

export type { WebFragmentProps } from './webFragment';

/**
 * Shows `html` in a web view that runs no scripts and cannot be scrolled.
 * With no markup the box stays empty.
 */
export function WebFragment({ html, style, ground, testID }: WebFragmentProps) {
  if (html === '') return <View style={style} testID={testID} />;
  return (
    <View style={style} testID={testID}>
      <WebView
        source={{ html: fragmentDocument(html) }}
        originWhitelist={['*']}
        javaScriptEnabled={false}
        scrollEnabled={false}
        style={[styles.view, { backgroundColor: ground }]}
      />
    </View>
  );
}

const styles = StyleSheet.create({ view: { flex: 1 } });
