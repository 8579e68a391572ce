import { createPageCounter } from '../widgets/pager';

/** The club list's page counter lives for the whole run, outside the tab's screen. */
export const gymPageCounter = createPageCounter();

export const GYM_PAGE_SIZE = 10;
