// The font weights and sizes the screens after an unlock draw their text in.
// The lock screen lays each out once, hidden, ahead of the first PIN
// (`warmFonts`), so that the unlock's own layout finds their fonts looked up.
// Whole class names, so that the style sheet holds every one of them.
export const SCREEN_FONT_LOOKS: readonly (readonly string[])[] = [
  [
    'font-normal text-xs',
    'font-normal text-sm',
    'font-normal text-base',
    'font-normal text-lg',
    'font-normal text-xl',
    'font-normal text-2xl',
  ],
  [
    'font-medium text-xs',
    'font-medium text-sm',
    'font-medium text-base',
    'font-medium text-lg',
    'font-medium text-xl',
    'font-medium text-2xl',
  ],
  [
    'font-semibold text-xs',
    'font-semibold text-sm',
    'font-semibold text-base',
    'font-semibold text-lg',
    'font-semibold text-xl',
    'font-semibold text-2xl',
  ],
  [
    'font-bold text-xs',
    'font-bold text-sm',
    'font-bold text-base',
    'font-bold text-lg',
    'font-bold text-xl',
    'font-bold text-2xl',
  ],
  [
    'font-extrabold text-xs',
    'font-extrabold text-sm',
    'font-extrabold text-base',
    'font-extrabold text-lg',
    'font-extrabold text-xl',
    'font-extrabold text-2xl',
  ],
  [
    'font-black text-xs',
    'font-black text-sm',
    'font-black text-base',
    'font-black text-lg',
    'font-black text-xl',
    'font-black text-2xl',
  ],
  [
    'font-mono font-normal text-sm',
    'font-mono font-semibold text-sm',
    'font-mono font-semibold text-xs',
    'font-mono font-bold text-base',
  ],
];
