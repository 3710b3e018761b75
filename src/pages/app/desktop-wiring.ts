// Hands the desktop screens the services of the other areas (the store's action creators
// and module utilities, layout files and the save protocol, settings, quit, the hub
// client, the company list). Shared by the main layout page and the sub-window page. It
// also gives the log-out its layout save.
import { provideDesktopServices, type DesktopServices } from '../../components/layout/desktop-services';
import * as state from '../../renderer/state';
import * as moduleQuon from '../../utilities/module-quon';
import * as globals from '../../renderer/globals';
import { loadAppSettings } from '../../utilities/app-settings-quon';
import { closeCurrentWindow, initialWindowsEvents, onQuitApp, quitApp } from '../../utilities/app-quon';
import { AddNewModule, GetPanelOptions } from '../../utilities/add-module';
import { LoadLayout, handleActionSource, saveLayoutAction, saveWindowLayout, setLayoutQuitContinuation } from '../../utilities/layout-quon';
import { DisconnectUser, registerLayoutSaveAction } from '../../data/hub-page';
import { OnModuleOpenedOrClosed } from '../../data/hub-subscriptions';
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

/** Hands the desktop screens the whole set of services; a test may replace some (`extra`). */
export function wireDesktopServices(extra: Partial<DesktopServices> = {}): void {
  const services: DesktopServices = {
    AddWorkSpace: state.AddWorkSpace,
    DeleteWorkspace: state.DeleteWorkspace,
    RenameWorkspace: state.RenameWorkspace,
    ReorderWorkspace: state.ReorderWorkspace,
    LoadLayout: (line, windowId) => LoadLayout(line, windowId ?? ''),
    AddNewModule: (request) => void AddNewModule(request),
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
    UpdateData: state.UpdateData,
    UpdateConnectionState: state.UpdateConnectionState,
    FilterLinkedModules: state.FilterLinkedModules,
    ModifyAppSettings: state.ModifyAppSettings,
    LoadUserWatchlists: state.LoadUserWatchlists,
    CreateUserWatchlist: state.CreateUserWatchlist,
    DeleteUserWatchlist: state.DeleteUserWatchlist,
    AddToWatchlist: state.AddToWatchlist,
    DeleteFromWathclist: state.DeleteFromWathclist,
    EditWatchlist: state.EditWatchlist,
    DuplicateModuleAction: state.DuplicateModuleAction,
    SeparateModuleAction: state.SeparateModuleAction,
    ChangeModuleChannelAction: state.ChangeModuleChannelAction,

    SetActivePanel: moduleQuon.SetActivePanel,
    generateNewComponentId: moduleQuon.generateNewComponentId,
    OpenModule: moduleQuon.OpenModule,
    CloseModule: moduleQuon.CloseModule,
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

    saveWindowLayout,
    handleActionSource,

    loadAppSettings,
    onQuitApp: () => void onQuitApp(),
    closeCurrentWindow: (windowId) => void closeCurrentWindow(windowId),
    quitApp: () => void quitApp(),
    DisconnectUser: () => void DisconnectUser(),
    initialWindowsEvents: () => void initialWindowsEvents(),
    getAppSettingsGlobal: () => globals.AppSettings,
    getUserId: () => String(globals.readStoredUserInfo()?.UserId ?? ''),
    getAccount: () => ({ Role: (globals.readStoredUserInfo()?.Role as string | undefined) ?? null, Services: globals.pageGlobals.AccServices }),
    setAllCompaniesNames: globals.setAllCompaniesNames,
    createMapfromCompaniesNames: () => globals.createMapfromCompaniesNames(),
    getCompany: (symbolCode) => globals.allCompMap.get(symbolCode),
    OnModuleOpenedOrClosed,
    allowMemoProfiling: () => globals.pageGlobals.allowMemoProfiling,
    getState: () => state.getStore().getState(),
  };
  provideDesktopServices({ ...services, ...extra });
  wireDataPageServices();
  wireQuitAndLayoutSave();
}
