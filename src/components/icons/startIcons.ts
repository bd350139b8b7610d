/**
 * The few icons that the sign-in screens and the toasts draw, on the same
 * fonts as the full icon families but without their glyph tables (thousands
 * of names), which would otherwise be read before the first screen shows.
 * The font family names are the full families' own, so each font loads once.
 */
import createIconSet from '@expo/vector-icons/createIconSet';

const COMMUNITY_FONT = require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf');
const MATERIAL_FONT = require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf');

/** Glyphs of "material-community" (MaterialCommunityIcons) used by the sign-in screens. */
export const SignInIcon = createIconSet(
  {
    'arrow-left': 0xf004d,
    'email-outline': 0xf01f0,
    'eye-off-outline': 0xf06d1,
    'eye-outline': 0xf06d0,
    google: 0xf02ad,
    'lock-outline': 0xf0341,
    parking: 0xf03e3,
  },
  'material-community',
  COMMUNITY_FONT,
);

/** Glyphs of "material" (MaterialIcons) used by the toasts. */
export const ToastIcon = createIconSet(
  { 'check-circle': 0xe86c, error: 0xe000, info: 0xe88e, warning: 0xe002 },
  'material',
  MATERIAL_FONT,
);
