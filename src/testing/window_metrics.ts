import { Dimensions } from 'react-native';

/**
 * Sets the window the way the native side reports it (physical pixels, density and the person's text
 * size), so `useWindowDimensions`, `PixelRatio` and text scaling all see it; put back after each test.
 */
export function windowMetricsEachTest(): (m: { width: number; height: number; fontScale: number }) => void {
  const saved = { window: Dimensions.get('window'), screen: Dimensions.get('screen') };
  afterEach(() => Dimensions.set(saved));
  return ({ width, height, fontScale }) => {
    const scale = 3;
    const physical = { width: width * scale, height: height * scale, scale, fontScale, densityDpi: 480 };
    Dimensions.set({ windowPhysicalPixels: physical, screenPhysicalPixels: physical });
  };
}
