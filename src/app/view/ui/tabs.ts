import type { HomeTabs } from '../../ui';

export type TabIndex = 0 | 1 | 2;

/** What the home tabs screen offers to the tabs service while it exists. */
export interface TabPanel {
  select(index: TabIndex): void;
  selected(): TabIndex;
}

/** The tabs service: reaches the home tabs screen that is on the stack, if any. */
class HomeTabsService implements HomeTabs {
  private panel: TabPanel | null = null;

  attach(panel: TabPanel): void {
    this.panel = panel;
  }

  detach(panel: TabPanel): void {
    if (this.panel === panel) this.panel = null;
  }

  select(index: TabIndex): void {
    this.panel?.select(index);
  }

  selected(): TabIndex | null {
    return this.panel?.selected() ?? null;
  }
}

/** The one tabs service of the app. */
export const homeTabs = new HomeTabsService();
