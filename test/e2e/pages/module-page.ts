// Any module on the desktop, as its definition describes it: its type and its name in the
// window's language, where its instances are (the window store's records of its type),
// the elements of one instance (its tab in the panel's strip, its frame and its body), how
// to open one from the module picker and how to close it, and the hub subscriptions it
// holds. The page objects of single modules (the order book, the watchlist) build on it.
import type { Locator, Page } from 'playwright-core';
import type { ModuleDefinition } from '../../../src/components/shared/Module/define-module';
import type { SimHandle } from '../../../sim/index';
import { uiText, waitFor } from '../harness';
import { DesktopPage, type WindowStateView } from './desktop-page';
import { clickItem, openModuleMenu } from './menus';
import { Panel } from './panel';
import { onWindowStore } from './window-store';

export type Language = 'ar' | 'en';

/** One module record of a window, with the panel that holds it. */
export interface ModuleRecordView {
  id: number;
  panelId: number;
  moduleType: string;
  record: WindowStateView['WorkSpaces_Panels_Modules'][string][number];
}

/** Every module record of a window's store, each with its panel. */
export async function moduleRecords(page: Page): Promise<ModuleRecordView[]> {
  const state = (await onWindowStore(page, { op: 'read' })) as WindowStateView;
  return Object.entries(state.WorkSpaces_Panels_Modules).flatMap(([panelId, list]) =>
    list.map((m) => ({ id: Number(m.id), panelId: Number(panelId), moduleType: m.moduleType, record: m })),
  );
}

/** Makes the page object of one module: its window, its id and the type of its record. */
export type ModulePageMaker<P extends ModulePage> = (page: Page, moduleId: number, moduleType: string) => P;

/**
 * What a module type is on the desktop, from its definition; `on(page, id)` gives one
 * instance, as the page object the kind was made with (a plain ModulePage by default).
 */
export class ModuleKind<P extends ModulePage = ModulePage> {
  constructor(
    readonly definition: ModuleDefinition,
    private readonly make: ModulePageMaker<P>,
  ) {}

  get type(): string {
    return this.definition.entry.name;
  }

  /** The translation key of the type's name. */
  get titleKey(): string {
    return this.definition.entry.title;
  }

  /** The type's name as a window in that language shows it on the module's tab. */
  title(lang: Language): string {
    return uiText(lang, this.titleKey);
  }

  /**
   * The module types a pick of this entry may add: its own, or the trading sign-in pane
   * its definition names when no trading login is open.
   */
  get pickedTypes(): string[] {
    const signIn = this.definition.capabilities?.signInType;
    return signIn === undefined ? [this.type] : [this.type, signIn];
  }

  on(page: Page, moduleId: number): P {
    return this.make(page, moduleId, this.type);
  }

  /** The window's records of this type, in store order. */
  async records(page: Page): Promise<ModuleRecordView[]> {
    return (await moduleRecords(page)).filter((m) => m.moduleType === this.type);
  }

  /** The ids of the window's modules of this type. */
  async ids(page: Page): Promise<number[]> {
    return (await this.records(page)).map((m) => m.id);
  }

  async instances(page: Page): Promise<P[]> {
    return (await this.ids(page)).map((id) => this.on(page, id));
  }

  /** Waits until the window holds a module of this type that is not among `known`; resolves to it. */
  async waitForNew(page: Page, known: readonly number[] = [], timeoutMs = 10000): Promise<P> {
    const id = await waitFor(`a new ${this.type} module`, async () => (await this.ids(page)).find((m) => !known.includes(m)), timeoutMs);
    return this.on(page, id);
  }

  /**
   * Picks the type from the module picker (its group's heading, then its entry) and
   * resolves to the module the pick added, once its tab is drawn. The module is of this
   * type, or of the sign-in pane the definition names (which the pick opens instead
   * while no trading login is open).
   */
  async open(desk: DesktopPage, timeoutMs = 10000): Promise<P> {
    const group = this.definition.entry.group;
    if (group === undefined) throw new Error(`${this.type} is not offered by the module picker (it has no group)`);
    const before = (await moduleRecords(desk.page)).map((m) => m.id);
    await desk.pickModule(this.type);
    const added = await waitFor(
      `the module added by picking ${this.type}`,
      async () => (await moduleRecords(desk.page)).find((m) => !before.includes(m.id) && this.pickedTypes.includes(m.moduleType)),
      timeoutMs,
    );
    const module = this.make(desk.page, added.id, added.moduleType);
    await module.tab.waitFor({ state: 'attached', timeout: timeoutMs });
    return module;
  }

  /** The hub's subscription names of the type with the key each takes ("obp:NLBK", "ms:"). */
  subscriptionKeys(key: string | number = ''): string[] {
    return (this.definition.subscriptions ?? []).map((f) => `${f.name}:${f.keyed ? String(key) : ''}`);
  }

  /** How many times the simulated hub counts each of the type's subscriptions, over every connection. */
  subscriptionCounts(sim: Pick<SimHandle, 'subscriptions'>, key: string | number = ''): Record<string, number> {
    const counts = Object.fromEntries(this.subscriptionKeys(key).map((k) => [k, 0]));
    for (const c of sim.subscriptions()) for (const k of Object.keys(counts)) counts[k] += c.subscriptions[k] ?? 0;
    return counts;
  }

  /** Waits until the hub counts each of the type's subscriptions of the key `n` times. */
  async waitForSubscriptions(sim: Pick<SimHandle, 'subscriptions'>, n: number, key: string | number = '', timeoutMs = 10000): Promise<void> {
    const keys = this.subscriptionKeys(key);
    if (keys.length === 0) throw new Error(`${this.type} takes no hub subscription`);
    await waitFor(
      `${keys.join(', ')} counted ${n} times`,
      () => (Object.values(this.subscriptionCounts(sim, key)).every((c) => c === n) ? true : undefined),
      timeoutMs,
      () => JSON.stringify(sim.subscriptions()),
    );
  }
}

/** The kind of a definition's modules, whose instances `make` gives (plain ModulePages when not given). */
export function modulePage(definition: ModuleDefinition): ModuleKind;
export function modulePage<P extends ModulePage>(definition: ModuleDefinition, make: ModulePageMaker<P>): ModuleKind<P>;
export function modulePage(definition: ModuleDefinition, make?: ModulePageMaker<ModulePage>): ModuleKind {
  return new ModuleKind(definition, make ?? ((page, moduleId, moduleType) => new ModulePage(page, definition, moduleId, moduleType)));
}

/** One module of a window: its elements, its record, its panel, its menu and its close. */
export class ModulePage {
  constructor(
    readonly page: Page,
    readonly definition: ModuleDefinition,
    readonly moduleId: number,
    /** the type of its record, when a pick opened the definition's sign-in pane instead */
    readonly moduleType: string = definition.entry.name,
  ) {}

  /** The id of the module's body element, which its screen builds its own ids from. */
  get elementId(): string {
    return `module-${this.moduleId}`;
  }

  /** The module's tab in its panel's strip. */
  get tab(): Locator {
    return this.page.locator(`#module-nav-${this.moduleId}`);
  }

  /** The module's frame: the pane that holds its header and its body. */
  get frame(): Locator {
    return this.page.locator(`#module-tab-${this.moduleId}`);
  }

  /** The element the module's screen draws into. */
  get body(): Locator {
    return this.page.locator(`#${this.elementId}`);
  }

  /** The name on the module's tab. */
  async title(): Promise<string> {
    return ((await this.tab.locator('.module-tab-title').textContent()) ?? '').trim();
  }

  /** Whether its tab is the one shown in its panel. */
  async shown(): Promise<boolean> {
    return ((await this.frame.getAttribute('class')) ?? '').split(/\s+/).includes('active');
  }

  /** Shows it in its panel, as a click on its tab does. */
  async show(): Promise<void> {
    await this.tab.locator('.module-tab-title').click();
  }

  /** The module's record in the window's store, with its panel; undefined once it is gone. */
  async record(): Promise<ModuleRecordView | undefined> {
    return (await moduleRecords(this.page)).find((m) => m.id === this.moduleId);
  }

  async panel(): Promise<Panel> {
    const rec = await this.record();
    if (!rec) throw new Error(`module ${this.moduleId} is not in the window`);
    return new Panel(this.page, rec.panelId);
  }

  /** Opens its tab's menu; resolves to the menu's selector. */
  menu(): Promise<string> {
    return openModuleMenu(this.page, this.moduleType, this.moduleId);
  }

  /**
   * Closes the module: with its panel when it is the panel's only module (the panel's close
   * button), else by the Delete item of its menu, confirmed. Resolves once the window's
   * store and page no longer hold it.
   */
  async close(): Promise<void> {
    const rec = await this.record();
    if (!rec) throw new Error(`module ${this.moduleId} is not in the window`);
    const siblings = (await moduleRecords(this.page)).filter((m) => m.panelId === rec.panelId);
    if (siblings.length === 1) {
      await new Panel(this.page, rec.panelId).close();
    } else {
      await clickItem(this.page, await this.menu(), 'module-menu-delete');
      await new DesktopPage(this.page).answerQuestion(true);
    }
    await this.tab.waitFor({ state: 'detached' });
    await waitFor(`module ${this.moduleId} to leave the store`, async () => ((await this.record()) ? undefined : true), 15000);
  }
}
