export const BRAND = 'rgba(127,67,149,1)';
export const GREY = '#999999';
export const PAGE_GROUND = '#f5f5f5';
export const BORDER = '#e5e5e5';
export const AMBER = '#f5a623';
