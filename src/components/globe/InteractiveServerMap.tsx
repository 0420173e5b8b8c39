import { useProgress } from '@react-three/drei/core/Progress';
import { useTranslation } from 'react-i18next';
import { Animated, StyleSheet, View } from 'react-native';

import { Loader } from '@/components/Loader';

import { GlobeCanvas } from './GlobeCanvas';
import { GlobeScene } from './GlobeScene';
import { useModels } from './ModelProvider';
import { useGlobeOverlay } from './useGlobeOverlay';

/**
 * The 3D globe over the connect screen's map area. It shows where the connect screen put its
 * map, lets every touch outside (and every touch while hidden) reach the screens below, and
 * draws nothing when the model files could not be loaded.
 */
export function InteractiveServerMap() {
  const models = useModels();
  return models ? <GlobeOverlay /> : null;
}

function GlobeOverlay() {
  const { visible, viewBuilt, placement, opacity, ...scene } = useGlobeOverlay();
  const progress = useProgress((state) => state.progress);
  const { t } = useTranslation();

  return (
    <View style={[StyleSheet.absoluteFill, styles.host]}>
      <Animated.View
        testID="globe-overlay"
        style={[
          styles.rectangle,
          {
            left: placement.x,
            top: placement.y,
            width: placement.width,
            height: placement.height,
            opacity,
            pointerEvents: visible ? 'auto' : 'none',
          },
        ]}
      >
        {viewBuilt ? (
          <GlobeCanvas interactive={visible}>
            <GlobeScene {...scene} />
          </GlobeCanvas>
        ) : null}
        {visible && progress !== 100 ? (
          <View style={[StyleSheet.absoluteFill, styles.loader]}>
            <Loader loaderText={t('loader_map')} />
          </View>
        ) : null}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  host: { zIndex: 50, pointerEvents: 'box-none' },
  rectangle: { position: 'absolute', overflow: 'hidden' },
  loader: {
    alignItems: 'center',
    justifyContent: 'center',
    pointerEvents: 'none',
  },
});
