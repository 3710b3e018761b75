// Writes src/resources/countries.json, the country list of the sign-up form: one record per
// country with its names in English and Arabic (i18n-iso-countries), its two-letter code and
// its international dialling code (countries-list). Egypt comes first with the id "53"; the
// others follow in the order of their English names, numbered from 1 (53 is kept for Egypt).
// Run once after changing either package: node scripts/generate-countries.mjs
import { writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const isoCountries = require('i18n-iso-countries');
const { countries } = require('countries-list');
isoCountries.registerLocale(require('i18n-iso-countries/langs/en.json'));
isoCountries.registerLocale(require('i18n-iso-countries/langs/ar.json'));

const EGYPT = 'EG';
const EGYPT_ID = '53';

const rows = [];
for (const [code, info] of Object.entries(countries)) {
  const nameEn = isoCountries.getName(code, 'en', { select: 'official' });
  const nameAr = isoCountries.getName(code, 'ar', { select: 'official' });
  const phone = Array.isArray(info.phone) ? info.phone[0] : undefined;
  // a place without a name in both languages or without a dialling code is no choice here
  if (!nameEn || !nameAr || phone === undefined) continue;
  rows.push({ code, NameEn: nameEn, NameAr: nameAr, dial_code: '+' + String(phone) });
}
const egypt = rows.find((r) => r.code === EGYPT);
if (!egypt) throw new Error('Egypt is missing from the country packages');
const others = rows.filter((r) => r.code !== EGYPT).sort((a, b) => a.NameEn.localeCompare(b.NameEn, 'en'));

const out = [{ CountryID: EGYPT_ID, NameEn: egypt.NameEn, NameAr: egypt.NameAr, dial_code: egypt.dial_code, code: EGYPT }];
let next = 1;
for (const r of others) {
  if (String(next) === EGYPT_ID) next++;
  out.push({ CountryID: String(next++), NameEn: r.NameEn, NameAr: r.NameAr, dial_code: r.dial_code, code: r.code });
}

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const file = path.join(root, 'src', 'resources', 'countries.json');
writeFileSync(file, JSON.stringify(out, null, 1) + '\n');
console.log(`Wrote ${out.length} countries to ${path.relative(root, file)}`);
