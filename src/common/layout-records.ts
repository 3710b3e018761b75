// The records of a window's layout: workspaces, their floating panels and the panels'
// module tabs. A window's store holds them, a saved layout line carries them, and they
// travel over the bus when panels are undocked into a window of their own or docked back.

/** Workspace, panel and module ids are integers; screens may hand them over as their decimal text. */
export type ComponentId = number;
export type IdLike = number | string;

export type ViewType = 'docked' | 'undocked';
export type ChannelName = 'off' | 'blue' | 'yellow' | 'red' | 'green';

/** One tab of the window, holding floating panels. */
export interface WorkspaceRecord {
  id: ComponentId;
  title: string;
  viewType: ViewType | string;
}

/** Pixels as a number, a text of pixels ("1320"), "auto" (width) or a CSS calc text over 100%. */
export type Dimension = number | string;

export interface PanelSize {
  width: Dimension;
  height: Dimension;
}

export interface PanelPosition {
  left: Dimension;
  top: Dimension;
}

/** A floating panel of a workspace. */
export interface PanelRecord {
  id: ComponentId;
  size?: PanelSize;
  min_size?: PanelSize;
  position?: PanelPosition;
  minimized?: boolean;
  wallpaper?: boolean;
  fullscreen?: boolean;
}

/** One filter of a module; `id` is compared by its text form. Senders may add fields. */
export interface FilterEntry {
  id?: string | number;
  reuter?: string | null;
  data?: unknown;
  type?: unknown;
  date?: unknown;
  [field: string]: unknown;
}

/** A module instance: one tab of a panel. */
export interface ModuleRecord {
  id: ComponentId;
  moduleType: string;
  viewType?: ViewType | string;
  channel: ChannelName | string;
  options: Record<string, unknown>;
  channel_filter: FilterEntry;
  filter_array: FilterEntry[];
  stocks: Array<string | number>;
  /** saved layouts may lack it; such a module never follows linking */
  Workspace_Id?: ComponentId;
  initial_key?: string;
  /** only on a Stock_Chart opened at a chart resolution */
  chartRes?: string;
}

/** map workspace id (decimal text) → the workspace's panels in drawing order */
export type PanelsMap = Record<string, PanelRecord[]>;
/** map panel id (decimal text) → the panel's module tabs in order */
export type ModulesMap = Record<string, ModuleRecord[]>;

/** One window's layout, as a saved layout line carries it. */
export interface WindowLayout {
  Workspaces: WorkspaceRecord[];
  Panels: PanelsMap;
  Modules: ModulesMap;
}
