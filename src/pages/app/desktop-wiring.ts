// Makes a window's services (the store's action creators and module utilities, layout
// files and the save protocol, settings, quit, the hub client, the company list), which the
// page hands its root through the services context. Shared by the main layout page and the
// sub-window page. It also gives the log-out its layout save.
import type { WindowServices } from '../../components/window-services';
import * as state from '../../renderer/state';
import * as moduleQuon from '../../utilities/module-quon';
import * as globals from '../../renderer/globals';
import { loadAppSettings } from '../../utilities/app-settings-quon';
import { closeCurrentWindow, onQuitApp, openExternalUrl, quitApp } from '../../utilities/app-quon';
import { openpdf } from '../../utilities/chart-callbacks';
import { AddNewModule, GetPanelOptions } from '../../utilities/add-module';
import { setAllMasksShown } from '../../components/workSpace/WorkSpacePanel';
import { LoadLayout, handleActionSource, saveLayoutAction, setLayoutQuitContinuation } from '../../utilities/layout-quon';
import { DisconnectUser, registerLayoutSaveAction } from '../../data/hub-page';
import { OnModuleOpenedOrClosed } from '../../data/hub-subscriptions';
import { createFeedService } from '../../data/feeds';
import { provideDataPageServices } from '../../data/page-services';
import { ShowConfirmationMessage, ShowNotificationMessage } from '../../utilities/message-box';
import { saveCompaniesNames, saveStreamerCategoriesCompanies } from '../../utilities/companies-quon';
import { saveIndicesOrderList, saveSectorsList } from '../../utilities/market-quon';

/**
 * The quit and the layout save continue each other: a quit may save the layout first, and a
 * "close" save ends with the quit. Each gets the other from here.
 */
export function wireQuitAndLayoutSave(): void {
  registerLayoutSaveAction(saveLayoutAction);
  setLayoutQuitContinuation(quitApp);
}

/** Hands the hub client and the session services the message boxes and the reference-data files. */
export function wireDataPageServices(): void {
  provideDataPageServices({
    ShowNotificationMessage,
    ShowConfirmationMessage,
    saveCompaniesNames,
    saveIndicesOrderList,
    saveSectorsList,
    saveStreamerCategoriesCompanies,
  });
}

/** The window's services, made once per window: the real functions of every area. */
export function makeWindowServices(): WindowServices {
  const hub: WindowServices['hub'] = { OpenModule: moduleQuon.OpenModule, CloseModule: moduleQuon.CloseModule, OnModuleOpenedOrClosed };
  return {
    store: {
      getState: () => state.getStore().getState(),
      UpdateData: state.UpdateData,
      UpdateConnectionState: state.UpdateConnectionState,
      FilterLinkedModules: state.FilterLinkedModules,
    },
    workspaces: {
      AddWorkSpace: state.AddWorkSpace,
      DeleteWorkspace: state.DeleteWorkspace,
      RenameWorkspace: state.RenameWorkspace,
      ReorderWorkspace: state.ReorderWorkspace,
      DeleteModuleAction: state.DeleteModuleAction,
      DeletePanelAction: state.DeletePanelAction,
      ChangePanelPosition: state.ChangePanelPosition,
      ResizePanelAction: state.ResizePanelAction,
      SetModuleAsMinimized: state.SetModuleAsMinimized,
      SetModuleAsWallpaperAction: state.SetModuleAsWallpaperAction,
      SetModuleAsFullscreenAction: state.SetModuleAsFullscreenAction,
      MoveModuleToPanelAction: state.MoveModuleToPanelAction,
      ChangeModuleFilterID: state.ChangeModuleFilterID,
      RemoveFilterIDFromModule: state.RemoveFilterIDFromModule,
      AddFilterIDToModule: state.AddFilterIDToModule,
      DuplicateModuleAction: state.DuplicateModuleAction,
      SeparateModuleAction: state.SeparateModuleAction,
      ChangeModuleChannelAction: state.ChangeModuleChannelAction,
    },
    watchlists: {
      LoadUserWatchlists: state.LoadUserWatchlists,
      CreateUserWatchlist: state.CreateUserWatchlist,
      DeleteUserWatchlist: state.DeleteUserWatchlist,
      AddToWatchlist: state.AddToWatchlist,
      DeleteFromWathclist: state.DeleteFromWathclist,
      EditWatchlist: state.EditWatchlist,
    },
    modules: {
      AddNewModule: (request) => void AddNewModule(request),
      SetActivePanel: moduleQuon.SetActivePanel,
      generateNewComponentId: moduleQuon.generateNewComponentId,
      handleVeskModDelScenarios: moduleQuon.handleVeskModDelScenarios,
      handleVeskUserInfoOnModDel: moduleQuon.handleVeskUserInfoOnModDel,
      getModIdsInfo: moduleQuon.getModIdsInfo,
      handleMinimizedPanelOnWsRemove: moduleQuon.handleMinimizedPanelOnWsRemove,
      getRowJsonDataOnDrop: moduleQuon.getRowJsonDataOnDrop,
      onRowDragOver: moduleQuon.onRowDragOver,
      getModuleFilterItemName: moduleQuon.getModuleFilterItemName,
      saveModuleTemplate: moduleQuon.saveModuleTemplate,
      deleteModuleTemplate: moduleQuon.deleteModuleTemplate,
      GetPanelOptions,
      setAllMasksShown,
    },
    hub,
    // every feed of the window's screens is counted through the hub subscription calls
    feeds: createFeedService({ store: { getState: () => state.getStore().getState(), subscribe: (l) => state.getStore().subscribe(l) }, calls: hub }),
    layouts: {
      LoadLayout: (line, windowId) => LoadLayout(line, windowId ?? ''),
      handleActionSource,
    },
    settings: {
      loadAppSettings,
      ModifyAppSettings: state.ModifyAppSettings,
      getAppSettingsGlobal: () => globals.AppSettings,
    },
    app: {
      onQuitApp: () => void onQuitApp(),
      closeCurrentWindow: (windowId) => void closeCurrentWindow(windowId),
      quitApp: () => void quitApp(),
      allowMemoProfiling: () => globals.pageGlobals.allowMemoProfiling,
      openpdf: (address) => openpdf(address),
      openExternalUrl: (address) => void openExternalUrl(address),
    },
    session: {
      DisconnectUser: () => void DisconnectUser(),
      getUserId: () => String(globals.readStoredUserInfo()?.UserId ?? ''),
      getAccount: () => ({ Role: (globals.readStoredUserInfo()?.Role as string | undefined) ?? null, Services: globals.pageGlobals.AccServices }),
    },
    companies: {
      setAllCompaniesNames: globals.setAllCompaniesNames,
      createMapfromCompaniesNames: () => globals.createMapfromCompaniesNames(),
      getCompany: (symbolCode) => globals.allCompMap.get(symbolCode),
    },
    messages: { ShowConfirmationMessage, ShowNotificationMessage },
  };
}

/**
 * Wires a window page: the hub client's and the session's services, the quit and the
 * layout save; returns the window's services, which the page hands its root.
 */
export function wireWindowServices(): WindowServices {
  wireDataPageServices();
  wireQuitAndLayoutSave();
  return makeWindowServices();
}
