// The side-loaded manifest: written for this user from the template, with the pane's
// address carrying the install's token, and checked offline before Excel is pointed at it:
// every address on the pane's origin, every resource id used is defined, and no id is
// longer than Office accepts (32 characters).
import fs from 'node:fs';
import { XMLParser } from 'fast-xml-parser';
import { EXCEL_ADDIN_ID, EXCEL_TASKPANE_PAGE, EXCEL_TOKEN_PARAM, EXCEL_SOCKET_PORT, EXCEL_SOCKET_PORT_PARAM, excelAddinOrigin } from '../../common/excel-export';
import { writeFileAtomic } from '../files/atomic';
import { errorMessage } from '../../common/errors';

const DEFAULT_ORIGIN = excelAddinOrigin();
const MAX_RESID = 32;
/** Elements whose text or DefaultValue is an address. */
const ADDRESS_ELEMENTS = new Set(['SourceLocation', 'IconUrl', 'HighResolutionIconUrl', 'SupportUrl', 'AppDomain', 'bt:Image', 'bt:Url']);

/** The pane's address as the manifest names it: the page with the token (and a socket port other than the default). */
export function taskpaneAddress(origin: string, token: string, socketPort: number = EXCEL_SOCKET_PORT): string {
  const query = new URLSearchParams({ [EXCEL_TOKEN_PARAM]: token });
  if (socketPort !== EXCEL_SOCKET_PORT) query.set(EXCEL_SOCKET_PORT_PARAM, String(socketPort));
  return `${origin}/${EXCEL_TASKPANE_PAGE}?${query.toString().replace(/&/g, '&amp;')}`;
}

/** The user's manifest text from the template's. */
export function userManifestText(template: string, origin: string, token: string, socketPort?: number): string {
  const page = `${DEFAULT_ORIGIN}/${EXCEL_TASKPANE_PAGE}"`;
  return template
    .split(`${DEFAULT_ORIGIN}/${EXCEL_TASKPANE_PAGE}<`).join(`${taskpaneAddress(origin, token, socketPort)}<`)
    .split(page).join(`${taskpaneAddress(origin, token, socketPort)}"`)
    .split(DEFAULT_ORIGIN).join(origin);
}

interface Found {
  addresses: Array<{ where: string; value: string }>;
  residsUsed: string[];
  residsDefined: string[];
  id: string | undefined;
}

function walk(node: unknown, name: string, found: Found): void {
  if (Array.isArray(node)) {
    for (const n of node) walk(n, name, found);
    return;
  }
  if (node === null || typeof node !== 'object') {
    if (name === 'Id' && typeof node === 'string') found.id = node;
    if (ADDRESS_ELEMENTS.has(name) && typeof node === 'string') found.addresses.push({ where: name, value: node });
    return;
  }
  const rec = node as Record<string, unknown>;
  for (const [key, value] of Object.entries(rec)) {
    if (key === '@_resid' && typeof value === 'string') found.residsUsed.push(value);
    else if (key === '@_id' && typeof value === 'string' && name.startsWith('bt:')) found.residsDefined.push(value);
    else if (key === '@_DefaultValue' && typeof value === 'string' && ADDRESS_ELEMENTS.has(name)) found.addresses.push({ where: name, value });
    else if (key === '#text' && typeof value === 'string') walk(value, name, found);
    else if (!key.startsWith('@_')) walk(value, key, found);
  }
}

/** The manifest's faults, as texts; none for a sound manifest. */
export function checkManifest(xml: string, origin: string = DEFAULT_ORIGIN): string[] {
  let doc: unknown;
  try {
    doc = new XMLParser({ ignoreAttributes: false, parseTagValue: false, trimValues: true }).parse(xml, true);
  } catch (e) {
    return [`not XML: ${errorMessage(e)}`];
  }
  const found: Found = { addresses: [], residsUsed: [], residsDefined: [], id: undefined };
  walk(doc, '', found);
  const faults: string[] = [];
  if (found.id !== EXCEL_ADDIN_ID) faults.push(`Id is ${String(found.id)}, not ${EXCEL_ADDIN_ID}`);
  if (found.addresses.length === 0) faults.push('no addresses');
  for (const { where, value } of found.addresses) {
    if (value !== origin && !value.startsWith(`${origin}/`)) faults.push(`${where} ${value} is not on ${origin}`);
  }
  const defined = new Set(found.residsDefined);
  for (const id of new Set([...found.residsUsed, ...found.residsDefined])) {
    if (id.length > MAX_RESID) faults.push(`resid ${id} is longer than ${MAX_RESID} characters`);
  }
  for (const id of new Set(found.residsUsed)) if (!defined.has(id)) faults.push(`resid ${id} is not defined`);
  return faults;
}

/** Writes the user's manifest (user-only) and checks it; throws with the faults when it is not sound. */
export async function writeUserManifest(templatePath: string, outPath: string, origin: string, token: string, socketPort?: number): Promise<void> {
  const text = userManifestText(fs.readFileSync(templatePath, 'utf8'), origin, token, socketPort);
  const faults = checkManifest(text, origin);
  if (faults.length) throw new Error(`the add-in manifest is not sound: ${faults.join('; ')}`);
  await writeFileAtomic(outPath, text);
  fs.chmodSync(outPath, 0o600);
}
