// The selected tab of a row of classes. Views that read `currentTabId` inside an observer redraw
// as soon as it changes; a screen owns its own instance and drops it when it closes.
import { action, makeObservable, observable } from 'mobx';

export type TabId = number | string | null;

export class TabSelection {
  /** The selected class id; null stands for "推荐" (or for nothing chosen yet). */
  currentTabId: TabId;

  constructor(initial: TabId = null) {
    this.currentTabId = initial;
    makeObservable(this, { currentTabId: observable, changeCurrentTab: action });
  }

  changeCurrentTab(id: TabId): void {
    this.currentTabId = id;
  }
}
