// A table on a phone: below the small breakpoint (640 px) every row becomes a
// card whose cells wrap two to a line, each headed by its column's name from
// the cell's data-label (shown by CSS only, so the cell's text stays its
// value). From 640 px up the table is an ordinary table.

/** on <table>: a block on a phone, so no column can push it wider than the screen */
export const PHONE_TABLE = 'max-sm:block';
/** on <thead>: the column names move into the cells on a phone; screen readers keep them */
export const PHONE_HEAD = 'max-sm:sr-only';
/** on <tbody> */
export const PHONE_BODY = 'max-sm:block';
/** on <tr>: a card of cells that wrap */
export const PHONE_ROW = 'max-sm:flex max-sm:flex-wrap max-sm:items-start max-sm:gap-y-1 max-sm:py-2';
/** on <td> with data-label: half the card's width, the column's name above the value */
export const PHONE_CELL =
  'max-sm:block max-sm:w-1/2 max-sm:min-w-0 max-sm:before:block max-sm:before:text-xs max-sm:before:font-semibold max-sm:before:text-slate-500 max-sm:before:content-[attr(data-label)]';
/** on <td>: a line of its own */
export const PHONE_WIDE = 'max-sm:block max-sm:w-full max-sm:min-w-0';
/** on <td>: as wide as its content, at the start of a line */
export const PHONE_LEAD = 'max-sm:block max-sm:shrink-0';
/** on <td>: the rest of the line after a lead cell */
export const PHONE_FILL = 'max-sm:block max-sm:min-w-0 max-sm:flex-1 max-sm:basis-3/4';
