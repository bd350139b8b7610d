/** The vehicle page's styles, shared by its views. */
import { StyleSheet } from 'react-native';

/**
 * extendText below takes its colour from this constant, so a change here reaches that text and
 * whatever else imports it.
 */
export const PRIMARY = '#3E56FF';

/**
 * Only part of the look is set here. rateBadge, methodTile, input, extendButton, comment and
 * dashed have a border width but no border colour, and divider has a height but no fill, so a view
 * has to add those colours. The colours that are written here, such as the reds of lostTicket and
 * customNotice, stay the same in light and dark mode. In content, paddingBottom overrides the
 * general padding of 12 and leaves 32 at the bottom. hairlineWidth is the thinnest line the
 * platform draws, so the divider's height depends on the screen's pixel density.
 */
export const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: 12, gap: 12, paddingBottom: 32 },
  flex: { flex: 1 },
  lostTicket: { flexDirection: 'row', gap: 6, alignItems: 'center', backgroundColor: '#FEE2E2', padding: 8, borderRadius: 8, marginBottom: 8 },
  lostTicketText: { color: '#B91C1C', flex: 1, fontWeight: '600' },
  skeleton: { gap: 10 },
  rowGap: { flexDirection: 'row', gap: 8, alignItems: 'center', justifyContent: 'space-between' },
  cardBody: { gap: 10 },
  vehicleRow: { flexDirection: 'row', gap: 12, alignItems: 'center' },
  picture: { width: 64, height: 64, resizeMode: 'contain' },
  plate: { fontSize: 26, fontWeight: '800', fontFamily: 'monospace', letterSpacing: 2 },
  rateBadge: { flexDirection: 'row', alignItems: 'center', gap: 6, alignSelf: 'flex-start', borderRadius: 999, borderWidth: 1, paddingHorizontal: 8, paddingVertical: 2 },
  entryLine: { flexDirection: 'row', gap: 6, alignItems: 'center' },
  divider: { height: StyleSheet.hairlineWidth },
  section: { gap: 8 },
  sectionTitle: { fontSize: 12, fontWeight: '700', letterSpacing: 1 },
  methods: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  methodTile: { borderWidth: 1, borderRadius: 10, paddingVertical: 10, alignItems: 'center', gap: 2 },
  discount: { color: '#16A34A', fontWeight: '700', fontSize: 12 },
  toggleRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', paddingVertical: 6 },
  customInputs: { gap: 8 },
  customNotice: { color: '#B91C1C', fontSize: 13 },
  input: { borderWidth: 1, borderRadius: 8, paddingHorizontal: 10, paddingVertical: 8 },
  baseLabel: { flexDirection: 'row', alignItems: 'center', gap: 6, flex: 1 },
  bold: { fontWeight: '700' },
  totalRow: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 8 },
  totalLabel: { flex: 1, fontSize: 18, fontWeight: '700' },
  total: { fontSize: 26, fontWeight: '800' },
  printedNotice: { flexDirection: 'row', gap: 6, alignItems: 'center' },
  exitButton: { minHeight: 60 },
  extendButton: { flexDirection: 'row', gap: 6, alignItems: 'center', justifyContent: 'center', borderWidth: 1, borderRadius: 10, paddingVertical: 10 },
  extendText: { color: PRIMARY, fontWeight: '700' },
  comment: { borderWidth: 1, borderRadius: 8, padding: 8, gap: 2 },
  dashed: { borderTopWidth: 1, borderStyle: 'dashed' },
  tiles: { flexDirection: 'row', gap: 8 },
});

