/**
 * The rate icons and the badge colours a rate stores. A rate keeps one icon
 * id in `icon` and one colour in `color`, so ids and colours are stored data.
 * (The chart colours of rates are another table, in `@/utils/reportPalette`.)
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps, ReactElement } from 'react';
import { View } from 'react-native';

type CommunityGlyph = ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * How an icon is drawn: one glyph of the icon set, or a glyph with a smaller
 * one inside it where the set has no single glyph for the picture.
 */
type GlyphSpec = { glyph: CommunityGlyph; inner?: { glyph: CommunityGlyph; scale: number; dy: number } };

const community = (glyph: CommunityGlyph): GlyphSpec => ({ glyph });
const framed = (glyph: CommunityGlyph, inner: CommunityGlyph, scale: number, dy: number): GlyphSpec => ({
  glyph,
  inner: { glyph: inner, scale, dy },
});

/** The icons a rate can show, in the order of the editor's grid. */
const CATALOGUE = [
  { id: 'clock', label: 'Reloj', spec: community('clock-outline') },
  { id: 'timer', label: 'Temporizador', spec: community('timer-outline') },
  { id: 'sunset', label: 'Atardecer', spec: community('weather-sunset') },
  { id: 'moon-star', label: 'Luna estrella', spec: community('weather-night') },
  { id: 'sun-moon', label: 'Sol luna', spec: community('theme-light-dark') },
  { id: 'hotel', label: 'Hotel', spec: community('office-building-outline') },
  { id: 'bed-double', label: 'Cama doble', spec: community('bed-double-outline') },
  { id: 'hospital', label: 'Hospital', spec: community('hospital-building') },
  { id: 'shield-plus', label: 'Escudo plus', spec: community('shield-plus-outline') },
  { id: 'heart-plus', label: 'Corazón plus', spec: community('heart-plus-outline') },
  { id: 'beef', label: 'Carne', spec: community('food-steak') },
  { id: 'utensils', label: 'Cubiertos', spec: community('silverware-fork-knife') },
  { id: 'cooking-pot', label: 'Olla', spec: community('pot-steam-outline') },
  { id: 'ice-cream-bowl', label: 'Helado', spec: framed('bowl-outline', 'ice-cream', 0.5, -0.2) },
  { id: 'hamburger', label: 'Hamburguesa', spec: community('hamburger') },
  { id: 'shopping-bag', label: 'Bolsa compras', spec: community('shopping-outline') },
  { id: 'shirt', label: 'Camisa', spec: community('tshirt-crew-outline') },
  { id: 'trophy', label: 'Trofeo', spec: community('trophy-outline') },
  { id: 'medal', label: 'Medalla', spec: community('medal-outline') },
  { id: 'book-user', label: 'Libro usuario', spec: community('book-account-outline') },
  { id: 'star', label: 'Estrella', spec: community('star-outline') },
  { id: 'wrench', label: 'Llave', spec: community('wrench-outline') },
  { id: 'bird', label: 'Pájaro', spec: community('bird') },
  { id: 'factory', label: 'Fábrica', spec: community('factory') },
  { id: 'church', label: 'Iglesia', spec: community('church-outline') },
  { id: 'store', label: 'Tienda', spec: community('storefront-outline') },
  { id: 'house-plug', label: 'Casa enchufe', spec: framed('home-outline', 'power-plug', 0.42, 0.14) },
  { id: 'id-card', label: 'Carnet', spec: community('card-account-details-outline') },
  { id: 'baggage-claim', label: 'Equipaje', spec: community('bag-checked') },
  { id: 'luggage', label: 'Maletas', spec: community('bag-suitcase-outline') },
  { id: 'tree-deciduous', label: 'Árbol', spec: community('tree-outline') },
  { id: 'dumbbell', label: 'Pesa', spec: community('dumbbell') },
  { id: 'flower-2', label: 'Flor', spec: community('flower-outline') },
  { id: 'ev-charger', label: 'Cargador EV', spec: community('ev-station') },
  { id: 'calendar', label: 'Calendario', spec: community('calendar-blank-outline') },
  { id: 'calendar-days', label: 'Calendario días', spec: community('calendar-month-outline') },
  { id: 'arrow-up-to-line', label: 'Flecha arriba', spec: community('format-vertical-align-top') },
  { id: 'calendar-arrow-down', label: 'Calendario bajar', spec: community('calendar-export') },
  { id: 'calendar-arrow-up', label: 'Calendario subir', spec: community('calendar-import') },
] as const satisfies readonly { id: string; label: string; spec: GlyphSpec }[];

export type RateIconId = (typeof CATALOGUE)[number]['id'];

/** The rate icons as the editor offers them: `id` (stored in a rate's `icon`) and its Spanish `label`. */
export const RATE_ICONS: readonly { id: RateIconId; label: string }[] = CATALOGUE.map(({ id, label }) => ({ id, label }));

/** The icon of a rate that has none. */
export const DEFAULT_RATE_ICON_ID: RateIconId = 'clock';

/** The badge colours a rate may store in `color`, in the editor's order; the first is a new rate's. */
export const RATE_COLORS = [
  '#E8F5E9', // pale green
  '#EDE7F6', // pale violet
  '#E8E8E8', // light grey
  '#E1F5FE', // pale sky blue
  '#FFF6E6', // pale apricot
  '#FCE4EC', // pale pink
  '#F3E5F5', // pale purple
  '#E0F2F1', // pale teal
  '#FFF8E1', // pale yellow
  '#EFEBE9', // pale brown
  '#E8EAF6', // pale indigo
  '#F1F8E9', // pale lime
] as const;

/** The badge colour of a rate that has none (not one of the twelve). */
export const DEFAULT_RATE_COLOR = '#F0F0F0';

export type RateGlyphProps = { size?: number; color?: string };
export type RateGlyph = (props: RateGlyphProps) => ReactElement;

function drawSpec(spec: GlyphSpec, size: number, color: string | undefined): ReactElement {
  const outer = <MaterialCommunityIcons name={spec.glyph} size={size} color={color} />;
  if (!spec.inner) return outer;
  const innerSize = Math.round(size * spec.inner.scale);
  return (
    <View style={{ width: size, height: size, alignItems: 'center', justifyContent: 'center' }}>
      {outer}
      <View
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: size * spec.inner.dy,
          bottom: -size * spec.inner.dy,
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <MaterialCommunityIcons name={spec.inner.glyph} size={innerSize} color={color} />
      </View>
    </View>
  );
}

const SPECS = new Map<string, GlyphSpec>(CATALOGUE.map(({ id, spec }) => [id, spec]));

/** The catalogue id a stored icon value stands for: blanks and capitals ignored, the clock for anything unknown. */
export function resolveRateIconId(id: unknown): RateIconId {
  const key = typeof id === 'string' ? id.trim().toLowerCase() : '';
  return SPECS.has(key) ? (key as RateIconId) : DEFAULT_RATE_ICON_ID;
}

const GLYPHS = new Map<RateIconId, RateGlyph>(
  CATALOGUE.map(({ id, spec }) => {
    const Glyph: RateGlyph = ({ size = 18, color }) => drawSpec(spec, size, color);
    Object.defineProperty(Glyph, 'name', { value: `RateGlyph(${id})` });
    return [id, Glyph];
  }),
);

/**
 * The glyph component of a rate icon id: blanks around it and capitals are
 * ignored; anything else (an unknown id, a number, null) gives the clock.
 */
export function getRateIconComponent(id: unknown): RateGlyph {
  return GLYPHS.get(resolveRateIconId(id))!;
}

/** Draws the glyph of a stored icon id, read as `getRateIconComponent` reads it. */
export function RateIcon({ icon, size = 18, color }: { icon: unknown } & RateGlyphProps) {
  return drawSpec(SPECS.get(resolveRateIconId(icon))!, size, color);
}

