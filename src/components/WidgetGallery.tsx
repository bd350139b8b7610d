/**
 * Every shared widget on one page, in the light or the dark table, for
 * checking their look by eye (development only).
 */
import { MaterialIcons } from '@expo/vector-icons';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { FixedThemeProvider, useTheme, type ThemeMode } from '@/core/theme';
import {
  calculateDuration,
  formatCurrency,
  formatShortNumber,
  getReportPalette,
  PAYMENT_METHOD_COLORS,
  RATE_COLORS as RATE_CHART_COLORS,
  VEHICLE_TYPE_COLORS,
} from '@/utils/formatting';

import { showAlert } from './alert';
import { Card } from './Card';
import { CustomCheckbox, CustomRadioButton, FormHelper, FormLabel, getFormStyles, StyledInput } from './form';
import { iconsList, RATE_COLORS, RATE_ICONS, RateIconBadge, VehicleTypeIcon, getIconComponent } from './icons';
import { ScreenHeader } from './ScreenHeader';
import { showToast, type ToastKind } from './toast';

/**
 * The alert and the toasts open through the app's own hosts at the root, so
 * they show in the signed-in user's theme rather than the one chosen here.
 */
export default function WidgetGallery() {
  // The mode is held here, above the provider, because the provider takes it as a prop. The page
  // is a component of its own for a like reason: useTheme reads the provider above the component
  // that calls it, so a call in WidgetGallery itself would not see the table chosen here. Each
  // mount starts in light.
  const [mode, setMode] = useState<ThemeMode>('light');
  return (
    <FixedThemeProvider mode={mode}>
      <GalleryPage mode={mode} onMode={setMode} />
    </FixedThemeProvider>
  );
}

/**
 * A press on a mode button calls onMode, which sets the state in WidgetGallery; the provider then
 * gets the new mode and useTheme here returns the other table. mode itself only marks the chosen
 * button, whose colours are swapped: headerText becomes the background and headerBg the text.
 */
function GalleryPage({ mode, onMode }: { mode: ThemeMode; onMode: (mode: ThemeMode) => void }) {
  const { theme } = useTheme();
  // Form styles and report palette are worked out from the theme on each draw, so they follow a
  // change of mode. Kept at module level they would stay with one table.
  const form = getFormStyles(theme);
  const palette = getReportPalette(theme);
  // The text the editor holds, as a string. StyledInput gets it with formatThousands, and the
  // helper line under the field prints this state in quotes, so what the field shows and what the
  // editor receives can be compared while typing.
  const [amount, setAmount] = useState('1500');
  // Starts empty so that the placeholder can be seen before typing.
  const [minutes, setMinutes] = useState('');
  // One value drives both radio buttons, so exactly one is selected at a time: pressing Pospago
  // sets postpaid, which clears Prepago by itself.
  const [kind, setKind] = useState<'prepaid' | 'postpaid'>('prepaid');
  // Belongs to the first checkbox. The second is fixed at false with a handler that does nothing,
  // so the unmarked look stays on the page whatever is tapped.
  const [checked, setChecked] = useState(true);

  // Headers with an arrow pass an onBack that does nothing, since without it ScreenHeader would
  // fall back to leaving the page. In the format card both times are shifted by 1, so the start is
  // not zero, and the rest of the second one is 3 days, 4 hours and 7 minutes in milliseconds.
  // Rate icons take their colours by modulo, so the colours start over when they run out: with 8
  // colours, the icon at index 8 would get colour 0 again. The last vehicle row stands on the
  // primary colour to show the selected look.
  return (
    <View style={[styles.page, { backgroundColor: theme.background }]}>
      <ScreenHeader
        title="Galería de componentes"
        onBack={() => {}}
        rightContent={
          <View style={styles.modes}>
            {(['light', 'dark'] as const).map((m) => (
              <Pressable
                key={m}
                testID={`mode-${m}`}
                onPress={() => onMode(m)}
                style={[styles.modeButton, { borderColor: theme.headerText }, mode === m && { backgroundColor: theme.headerText }]}
              >
                <Text style={{ color: mode === m ? theme.headerBg : theme.headerText, fontWeight: '600' }}>
                  {m === 'light' ? 'Claro' : 'Oscuro'}
                </Text>
              </Pressable>
            ))}
          </View>
        }
      />
      <ScrollView contentContainerStyle={styles.content}>
        <ScreenHeader
          showBackButton={false}
          titleContent={<Text style={{ color: theme.headerText, fontSize: 16 }}>Encabezado con contenido propio</Text>}
        />
        <ScreenHeader title="Un título muy largo que no entra en una sola línea del encabezado" onBack={() => {}} />

        <Card
          title="Formulario"
          subtitle="Controles de los editores"
          titleIcon={(props) => <MaterialIcons name="edit" {...props} />}
          titleRight={<Text style={{ color: theme.primary }}>Ayuda</Text>}
        >
          <FormLabel asterisk>Precio por hora</FormLabel>
          <StyledInput
            value={amount}
            onChangeText={setAmount}
            formatThousands
            unit="$"
            placeholder="0"
            leftIcon={<MaterialIcons name="attach-money" size={18} color="#666" />}
          />
          <FormHelper>{`El editor recibe "${amount}"`}</FormHelper>
          <FormLabel>Tolerancia</FormLabel>
          <StyledInput
            value={minutes}
            onChangeText={setMinutes}
            keyboardType="numeric"
            unit="min"
            placeholder="Minutos"
            leftIcon={<MaterialIcons name="timer" size={18} color="#999" />}
          />
          <FormHelper>Icono gris claro (#999): conserva su color</FormHelper>
          <CustomRadioButton label="Prepago" selected={kind === 'prepaid'} onPress={() => setKind('prepaid')} />
          <CustomRadioButton label="Pospago" selected={kind === 'postpaid'} onPress={() => setKind('postpaid')} />
          <CustomCheckbox label="Bonificación por medio de pago" checked={checked} onToggle={() => setChecked(!checked)} />
          <CustomCheckbox label="Sin marcar" checked={false} onToggle={() => {}} />
          <Text style={[form.sectionTitle, styles.gapTop]}>Estilos de texto</Text>
          <Text style={form.regularText}>regularText</Text>
          <Text style={form.mediumText}>mediumText</Text>
          <Text style={form.helperText}>helperText</Text>
          <View style={[form.whiteInput, styles.row]}>
            <Text style={form.placeholder}>whiteInput con placeholder</Text>
          </View>
        </Card>

        <Card title="">
          <Text style={{ color: theme.text }}>Tarjeta sin título: el cuerpo tiene relleno por todos lados.</Text>
        </Card>

        <Card title="Formato" noTitleMargin>
          {[
            formatCurrency(12345.5),
            formatCurrency(-15000),
            formatShortNumber(1_250_000),
            formatShortNumber(1_050),
            calculateDuration(0 + 1, 1 + 3 * 86_400_000 + 4 * 3_600_000 + 7 * 60_000),
          ].map((text, i) => (
            <Text key={i} style={{ color: theme.text, fontSize: 16, marginTop: 8 }}>
              {text}
            </Text>
          ))}
        </Card>

        <Card title="Alertas y avisos">
          <Pressable
            testID="open-alert"
            style={[styles.action, { backgroundColor: theme.primary }]}
            onPress={() =>
              showAlert('Cambios sin guardar', '¿Qué deseas hacer con los cambios realizados?', [
                { text: 'Cancelar', style: 'cancel' },
                { text: 'Descartar', style: 'destructive' },
                { text: 'Guardar' },
              ])
            }
          >
            <Text style={form.buttonText}>Mostrar alerta</Text>
          </Pressable>
          <View style={[styles.row, styles.wrap]}>
            {(['error', 'warning', 'success', 'info'] as ToastKind[]).map((k) => (
              <Pressable
                key={k}
                testID={`toast-${k}-button`}
                style={[styles.action, styles.small, { backgroundColor: theme.surface }]}
                onPress={() => showToast(k, TOAST_SAMPLES[k][0], TOAST_SAMPLES[k][1])}
              >
                <Text style={{ color: theme.text }}>{k}</Text>
              </Pressable>
            ))}
          </View>
        </Card>

        <Card title="Íconos de tarifas" subtitle={`${RATE_ICONS.length} íconos`}>
          <View style={[styles.row, styles.wrap]}>
            {RATE_ICONS.map((icon, i) => (
              <View key={icon.id} style={styles.rateCell}>
                <RateIconBadge icon={icon.id} color={RATE_COLORS[i % RATE_COLORS.length]} size="lg" />
                <Text style={[styles.caption, { color: theme.textSecondary }]} numberOfLines={2}>
                  {icon.label}
                </Text>
              </View>
            ))}
          </View>
          <View style={[styles.row, styles.gapTop]}>
            {(['xs', 'sm', 'md', 'lg'] as const).map((size) => (
              <View key={size} style={styles.sizeCell}>
                <RateIconBadge icon="moon-star" color="#EDE7F6" size={size} />
              </View>
            ))}
            <RateIconBadge name="Sin color" showLabel />
          </View>
          <View style={styles.gapTop}>
            <RateIconBadge icon="calendar-days" color="#E1F5FE" name="Mensual con etiqueta" showLabel />
          </View>
        </Card>

        <Card title="Vehículos" subtitle={`${iconsList.length} imágenes`}>
          <View style={[styles.row, styles.wrap]}>
            {iconsList.map((entry) => (
              <View key={entry.key} style={styles.vehicleCell}>
                <View style={[styles.plate, { backgroundColor: theme.surface }]}>
                  <VehicleTypeIcon type={{ iconKey: entry.key }} size={40} />
                </View>
                <Text style={[styles.caption, { color: theme.textSecondary }]} numberOfLines={2}>
                  {entry.name}
                </Text>
              </View>
            ))}
          </View>
          <View style={[styles.row, styles.gapTop, { backgroundColor: theme.primary, padding: 8, borderRadius: 8 }]}>
            <VehicleTypeIcon type={{ name: 'Moto' }} size={40} isSelected />
            <View style={styles.gapLeft}>{getIconComponent('clave-desconocida', { size: 28 })}</View>
          </View>
        </Card>

        <Card title="Colores de reportes">
          <Swatches colors={RATE_CHART_COLORS} />
          <Swatches colors={VEHICLE_TYPE_COLORS} />
          <Swatches colors={Object.values(PAYMENT_METHOD_COLORS)} />
          <View style={[styles.gapTop, { backgroundColor: palette.cardBg, borderColor: palette.cardBorder, borderWidth: 1, padding: 8 }]}>
            <Text style={{ color: palette.textPrimary }}>textPrimary</Text>
            <Text style={{ color: palette.textSecondary }}>textSecondary</Text>
            <Text style={{ color: palette.positive }}>positive</Text>
            <Text style={{ color: palette.negative }}>negative</Text>
          </View>
        </Card>
      </ScrollView>
    </View>
  );
}

/**
 * Title and message for each toast, passed to showToast in that order. Record makes the compiler
 * ask for an entry when ToastKind gains a member, but the row of buttons in the page is a list
 * written by hand and cast, so a new kind must be added there too. It can stand below the page
 * because it is read only on a press, after the module has loaded.
 */
const TOAST_SAMPLES: Record<ToastKind, [string, string]> = {
  error: ['Error al cargar datos', 'No se pudieron cargar los operadores'],
  warning: ['Ingreso guardado sin conexión', 'Se sincronizará automáticamente.'],
  success: ['¡Éxito!', 'Abonado registrado correctamente'],
  info: ['Bluetooth no disponible', 'Revise su configuración.'],
};

/**
 * Draws one row of colour samples in the order given. The key joins colour and index because a
 * list may repeat a colour, and the colour alone would then give two children the same key: '#fff'
 * at 0 and at 3 become '#fff-0' and '#fff-3'. The readonly type lets constant tables be passed
 * without a copy.
 */
function Swatches({ colors }: { colors: readonly string[] }) {
  return (
    <View style={[styles.row, styles.gapTop]}>
      {colors.map((color, i) => (
        <View key={`${color}-${i}`} style={[styles.swatch, { backgroundColor: color }]} />
      ))}
    </View>
  );
}

/**
 * Layout only: StyleSheet.create runs once at load, so colours that depend on the chosen mode are
 * added inline from theme or palette. wrap aligns to the top so that cells with one and two
 * caption lines start level, and the fixed cell widths of 72 and 84 keep the columns even.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { padding: 12, gap: 12, paddingBottom: 48 },
  modes: { flexDirection: 'row', gap: 6 },
  modeButton: { borderWidth: 1, borderRadius: 6, paddingHorizontal: 8, paddingVertical: 4 },
  row: { flexDirection: 'row', alignItems: 'center' },
  wrap: { flexWrap: 'wrap', alignItems: 'flex-start' },
  gapTop: { marginTop: 12 },
  gapLeft: { marginLeft: 12 },
  action: { alignItems: 'center', padding: 12, borderRadius: 8, marginTop: 4 },
  small: { marginRight: 8, marginTop: 8, paddingHorizontal: 14 },
  rateCell: { width: 72, alignItems: 'center', marginBottom: 10 },
  sizeCell: { marginRight: 10 },
  vehicleCell: { width: 84, alignItems: 'center', marginBottom: 10 },
  plate: { borderRadius: 40, padding: 4 },
  caption: { fontSize: 11, textAlign: 'center', marginTop: 4 },
  swatch: { width: 28, height: 20, borderRadius: 4, marginRight: 4 },
});
