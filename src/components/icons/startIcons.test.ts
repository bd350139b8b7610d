import communityGlyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';
import materialGlyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';

import { SignInIcon, ToastIcon } from './startIcons';

// A wrong code point draws another icon, or a blank box, with no error anywhere.
test.each([
  ['SignInIcon', SignInIcon.getRawGlyphMap(), communityGlyphs as Record<string, number>],
  ['ToastIcon', ToastIcon.getRawGlyphMap(), materialGlyphs as Record<string, number>],
])('every glyph of %s is the full family’s own', (_name, subset, family) => {
  for (const [name, code] of Object.entries(subset)) expect([name, code]).toEqual([name, family[name]]);
});
