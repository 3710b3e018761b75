// What the hub client and the session services reach in the page layers above them: the
// message boxes and the reference-data files (src/utilities), which the data layer does not
// import. The page wiring hands them in once (provideDataPageServices); tests hand in fakes.
// Until then a message box rejects and a save throws, each naming what is missing, so the
// caller's own error handling reports it.

export interface DataPageServices {
  /** a notice with one button; settles when the user closes it */
  ShowNotificationMessage(body: string, buttonText: string): Promise<unknown>;
  /** a question with two buttons; true for the first */
  ShowConfirmationMessage(confirmText: string, cancelText: string, title: string, body: string): Promise<boolean>;
  /** the reference downloads after a login */
  saveCompaniesNames(): unknown;
  saveIndicesOrderList(): unknown;
  saveSectorsList(): unknown;
  /** the hub's streamer categories, as their JSON text */
  saveStreamerCategoriesCompanies(content: string): void;
}

function missing(name: string): Error {
  return new Error(`${name} was not handed to the data services of this page`);
}

const unwired: DataPageServices = {
  ShowNotificationMessage: () => Promise.reject(missing('ShowNotificationMessage')),
  ShowConfirmationMessage: () => Promise.reject(missing('ShowConfirmationMessage')),
  saveCompaniesNames: () => {
    throw missing('saveCompaniesNames');
  },
  saveIndicesOrderList: () => {
    throw missing('saveIndicesOrderList');
  },
  saveSectorsList: () => {
    throw missing('saveSectorsList');
  },
  saveStreamerCategoriesCompanies: () => {
    throw missing('saveStreamerCategoriesCompanies');
  },
};

let current: DataPageServices = unwired;

/** Hands the data services what they reach in the page; null takes it back (tests). */
export function provideDataPageServices(services: DataPageServices | null): void {
  current = services ?? unwired;
}

/** The page services as handed in. */
export function dataPage(): DataPageServices {
  return current;
}
