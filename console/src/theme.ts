// The console's Ant Design theme: every text and its ground at 4.5:1 or more (WCAG AA). Ant
// Design's own primary blue carries white at 4.1:1 only, its grey descriptions at 3.4:1 and the
// text of most coloured tags under 4.5:1, so those colours are taken a step darker here.
import type { ThemeConfig } from 'antd';

/** White on it 6.2:1, it on white 6.2:1, on the page's grey ground 5.5:1. */
export const PRIMARY = '#0958d9';

export const THEME: ThemeConfig = {
  token: {
    colorPrimary: PRIMARY,
    colorInfo: PRIMARY,
    colorLink: PRIMARY,
    // hover and press darken rather than lighten, so the text on them keeps its contrast
    colorPrimaryHover: '#003eb3',
    colorPrimaryActive: '#002c8c',
    colorLinkHover: '#003eb3',
    colorLinkActive: '#002c8c',
    // white on each 5.4:1 or more; their light grounds under dark text the same
    colorSuccess: '#237804',
    colorWarning: '#ad4e00',
    colorError: '#cf1322',
    // descriptions, empty lists, statistic titles: 5.7:1 on white
    colorTextDescription: 'rgba(0, 0, 0, 0.6)',
    colorTextTertiary: 'rgba(0, 0, 0, 0.6)',
    // the text of coloured tags, on their own light ground (5:1 and more)
    red7: '#cf1322',
    volcano7: '#ad2102',
    orange7: '#ad4e00',
    gold7: '#874d00',
    yellow7: '#614700',
    lime7: '#3f6600',
    green7: '#237804',
    cyan7: '#006d75',
    blue7: '#0958d9',
    geekblue7: '#1d39c4',
    purple7: '#531dab',
    magenta7: '#9e1068',
  },
  components: {
    // a table's "nothing here" text is drawn in the disabled grey, which is no disabled control
    Table: { colorTextDisabled: 'rgba(0, 0, 0, 0.6)' },
  },
};
