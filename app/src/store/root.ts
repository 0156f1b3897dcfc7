import { defineStore } from 'pinia';
import { config } from '../common/config';
import { action, moduleState } from './state';
import type { AttrId } from './codes';

/** One record of the live alert feed (the server may send more members). */
export interface LiveAlertRecord {
  region_name?: string;
  mach_name?: string;
  type_name?: string;
  date_time?: string;
}

export interface RootState {
  /** value of the selected area node, sent as `attr_id`; none until the home screen sets it */
  line: AttrId | undefined;
  /** charts may be drawn (false while the area drawer is open) */
  canvas: boolean;
  /** wide-screen factor: 2 on screens 768 px or wider, else 1 */
  screenwidth: number;
  loading: boolean;
  /** the alert popup is open */
  isShow: boolean;
  alertList: LiveAlertRecord[];
  /** alert count of the latest feed message, '' before any */
  count: string | number;
  /** height of the popup's list, rpx */
  height: number | undefined;
  /** date of the briefing on show, yyyy-mm-dd */
  time: string;
}

/**
 * The company's day at `now`, yyyy-mm-dd: the calendar day at `offsetMin` minutes east of UTC (the
 * deployment's time zone), so that a briefing opened before 08:00 in China is of today, not of
 * yesterday as the UTC date would have it.
 */
export function localDate(now: Date = new Date(), offsetMin: number = config.tzOffsetMin): string {
  return new Date(now.getTime() + offsetMin * 60_000).toISOString().slice(0, 10);
}

export const useStore = defineStore('root', () => {
  const { fields, commit } = moduleState<RootState>({
    line: undefined,
    canvas: true,
    screenwidth: 1,
    loading: false,
    isShow: false,
    alertList: [],
    count: '',
    height: undefined,
    time: localDate(),
  });

  const mutations = {
    changeLine: (line: RootState['line']) => commit({ line }),
    changecanvas: (canvas: boolean) => commit({ canvas }),
    changeWidth: (screenwidth: number) => commit({ screenwidth }),
    changetime: (time: string) => commit({ time }),
    changeShow: (isShow: boolean) => commit({ isShow }),
    changealert: (alertList: LiveAlertRecord[]) => commit({ alertList }),
    changecount: (count: RootState['count']) => commit({ count }),
    changeheight: (height: number | undefined) => commit({ height }),
    show_loading: (loading: boolean) => commit({ loading }),
    hide_loading: (loading: boolean) => commit({ loading }),
  };

  return {
    ...fields,
    mutations,
    // `loading` has no action: these two mutations are its only writers.
    show_loading: mutations.show_loading,
    hide_loading: mutations.hide_loading,
    getLine: action(mutations.changeLine),
    getcanvas: action(mutations.changecanvas),
    getwidth: action(mutations.changeWidth),
    gettime: action(mutations.changetime),
    getShow: action(mutations.changeShow),
    getAlertList: action(mutations.changealert),
    getCount: action(mutations.changecount),
    getHeight: action(mutations.changeheight),
  };
});
