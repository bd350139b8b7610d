/**
 * Spacing, corner and type sizes shared by the widgets, on a 4-unit grid:
 * spacing step n is 4·n units.
 */

export const spacing = (step: number): number => step * 4;

export const RADIUS = { sm: 4, md: 8, lg: 12, full: 9999 } as const;

export const FONT_SIZE = { xs: 12, sm: 14, md: 16, lg: 18, xl: 20 } as const;

export const ICON_SIZE = { sm: 16, md: 18, lg: 24 } as const;

/** Red of required-field marks and destructive actions. */
export const DANGER_COLOR = '#DC2626';
