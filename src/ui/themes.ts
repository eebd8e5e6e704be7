// The accent colours the owner can choose. `swatch` is the colour that carries
// white text in that theme (brand-600 in index.css), so the picker shows what
// the buttons will look like and the window's title bar wears the same colour.
export const THEMES = [
  { id: 'amber', label: 'Klasik', swatch: '#b45309' },
  { id: 'emerald', label: 'Hijau', swatch: '#047857' },
  { id: 'teal', label: 'Tosca', swatch: '#0f766e' },
  { id: 'blue', label: 'Biru', swatch: '#2563eb' },
  { id: 'violet', label: 'Ungu', swatch: '#7c3aed' },
  { id: 'rose', label: 'Merah', swatch: '#e11d48' },
  { id: 'orange', label: 'Oranye', swatch: '#c2410c' },
] as const;

/** The title-bar colour of a theme; an unknown theme is shown as the default one. */
export function themeBarColour(brand: string): string {
  return (THEMES.find((t) => t.id === brand) ?? THEMES[0]).swatch;
}
