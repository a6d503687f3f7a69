import { Inter_400Regular } from '@expo-google-fonts/inter/400Regular';
import { Inter_500Medium } from '@expo-google-fonts/inter/500Medium';
import { Inter_600SemiBold } from '@expo-google-fonts/inter/600SemiBold';
import { Inter_700Bold } from '@expo-google-fonts/inter/700Bold';
import { Inter_800ExtraBold } from '@expo-google-fonts/inter/800ExtraBold';
import { useFonts } from 'expo-font';
import { useEffect } from 'react';

import { preloadIconFontsSoon } from './widgets/icon_preload';

// The five Inter faces the styles name, as TTF files packaged with the app.
const INTER = { Inter_400Regular, Inter_500Medium, Inter_600SemiBold, Inter_700Bold, Inter_800ExtraBold };

/**
 * True once the app may draw: phones wait for Inter (a family they do not know yet is an error there);
 * if it cannot load, the app opens all the same in the system font.
 */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts(INTER);
  useEffect(preloadIconFontsSoon, []);
  return loaded || error !== null;
}
