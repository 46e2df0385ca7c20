import { useState } from 'react';
import { FlatList, StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { photoUrl } from '../services/readers';
import type { SceneProps } from '../shell/sceneNav';
import { colors } from '../ui/tokens';
import { PhotoPage } from './PhotoPage';

/** The page to open on: `index` within the list, else the first. */
export function startPage(index: unknown, count: number): number {
  return typeof index === 'number' && Number.isInteger(index) && index >= 0 && index < count ? index : 0;
}

/**
 * The photographs of one complaint full screen (scene vioimg), one page
 * each, swiped sideways, opening on `index`. Reads nothing and keeps nothing.
 */
export function ComplaintImagesScreen({ params }: SceneProps<'vioimg'>) {
  const images = Array.isArray(params.images) ? params.images : [];
  // a complaint without photographs still gets one page, which says so
  const pages = images.length > 0 ? images : [undefined];
  const [size, setSize] = useState<{ width: number; height: number } | undefined>(undefined);
  const [first] = useState(() => startPage(params.index, pages.length));

  const onLayout = ({ nativeEvent: { layout } }: LayoutChangeEvent) => {
    const { width, height } = layout;
    setSize((now) => (now && now.width === width && now.height === height ? now : { width, height }));
  };

  return (
    <View style={styles.screen} onLayout={onLayout} testID="complaint-images">
      {size ? (
        <FlatList
          key={`${size.width}x${size.height}`}
          data={pages}
          horizontal
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          initialScrollIndex={first}
          getItemLayout={(_data, index) => ({ length: size.width, offset: size.width * index, index })}
          keyExtractor={(_entry, index) => String(index)}
          renderItem={({ item, index }) => (
            <PhotoPage uri={photoUrl(item)} width={size.width} height={size.height} index={index} />
          )}
          tabIndex={0}
          testID="photo-pager"
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.photoPage },
});
