export const BRAND = 'rgba(127,67,149,1)';
/** Secondary text: the darkest of the light greys that still reads 4.5:1 on the page ground. */
export const GREY = '#707070';
export const PAGE_GROUND = '#f5f5f5';
export const BORDER = '#e5e5e5';
export const AMBER = '#f5a623';
/** Amber for text on white: the button amber is too light to read (2:1). */
export const AMBER_TEXT = '#a35f00';
