// What the screens ask of the page's company list: a company by its symbol code, and
// replacing the list (and its lookup map) when the main process sends a new one. The page
// wiring hands in the real functions of the same names, a test hands in fakes.
import type { CompanyRecord } from '../common/market-records';

export interface CompanyServices {
  /** Company lookup by symbol code. */
  getCompany(symbolCode: string): CompanyRecord | undefined;
  setAllCompaniesNames(list: CompanyRecord[]): void;
  createMapfromCompaniesNames(): void;
}
