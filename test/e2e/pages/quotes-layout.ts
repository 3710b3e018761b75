// A saved layout of one workspace holding quote modules, each in a panel of its own (the
// end-to-end tests and the benches log in with it). Imports nothing of the terminal.
export interface QuoteLayoutModule {
  id: number;
  panelId: number;
  moduleType: string;
  sc?: string;
  /** the key the module opens with (an index code) */
  initialKey?: string;
  options?: Record<string, unknown>;
  stocks?: string[];
  size: { width: number | string; height: number };
  position: { left: number; top: number };
}

/** A saved layout of one workspace holding the given modules, each in a panel of its own. */
export function quotesLayout(modules: readonly QuoteLayoutModule[]): string {
  const layout = {
    Workspaces: [{ id: 601, title: 'Quotes', viewType: 'docked' }],
    Panels: { '601': modules.map((m) => ({ id: m.panelId, size: m.size, position: m.position })) },
    Modules: Object.fromEntries(
      modules.map((m) => [
        String(m.panelId),
        [
          {
            id: m.id,
            moduleType: m.moduleType,
            viewType: 'docked',
            channel: 'off',
            options: m.options ?? {},
            ...(m.sc ? { channel_filter: { id: m.sc }, filter_array: [{ id: m.sc }] } : {}),
            stocks: m.stocks ?? [],
            Workspace_Id: 601,
            ...(m.initialKey ? { initial_key: m.initialKey } : {}),
          },
        ],
      ]),
    ),
  };
  return `Main_Window ## ${JSON.stringify(layout)}\n`;
}
