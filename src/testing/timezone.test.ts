test('tests run in Buenos Aires time', () => {
  // 03:00 UTC is midnight in Buenos Aires: the local day is the 1st.
  expect(new Date(Date.UTC(2026, 0, 1, 3, 0)).getDate()).toBe(1);
  expect(new Date(Date.UTC(2026, 0, 1, 2, 59)).getDate()).toBe(31);
});
