// What the screens ask of the module utilities: adding a module, the active panel, new ids,
// the trading module's clean-up, dragging a stock onto a module, filter names, templates and
// panel options; and the hub subscriptions a screen opens and closes. The page wiring hands
// in the real functions of the same names, a test hands in fakes.
import type * as moduleQuon from './module-quon';
import type * as addModule from './add-module';
import type { NewModuleRequest } from './add-module';
import type { RemoteCallRequest } from '../common/bus-records';

export interface ModuleServices {
  AddNewModule(request: NewModuleRequest): void;
  SetActivePanel: typeof moduleQuon.SetActivePanel;
  generateNewComponentId: typeof moduleQuon.generateNewComponentId;
  handleVeskModDelScenarios: typeof moduleQuon.handleVeskModDelScenarios;
  handleVeskUserInfoOnModDel: typeof moduleQuon.handleVeskUserInfoOnModDel;
  getModIdsInfo: typeof moduleQuon.getModIdsInfo;
  handleMinimizedPanelOnWsRemove: typeof moduleQuon.handleMinimizedPanelOnWsRemove;
  getRowJsonDataOnDrop: typeof moduleQuon.getRowJsonDataOnDrop;
  onRowDragOver: typeof moduleQuon.onRowDragOver;
  getModuleFilterItemName: typeof moduleQuon.getModuleFilterItemName;
  saveModuleTemplate: typeof moduleQuon.saveModuleTemplate;
  deleteModuleTemplate: typeof moduleQuon.deleteModuleTemplate;
  /** A copy of the active workspace's panel record without its id (an empty record when not found). */
  GetPanelOptions: typeof addModule.GetPanelOptions;
  /** Shows every embedded-page mask of the window (no framed page takes the pointer) or hides them. */
  setAllMasksShown(shown: boolean): void;
}

/** The hub subscriptions of the window's modules. */
export interface HubSubscriptionServices {
  OpenModule: typeof moduleQuon.OpenModule;
  CloseModule: typeof moduleQuon.CloseModule;
  /** The hub client of the main window: a module of a window opened or closed. */
  OnModuleOpenedOrClosed(...params: RemoteCallRequest['params']): void;
}
