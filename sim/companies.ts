// The invented listed companies, sectors and indices of the simulated market.
// Every name here is made up; none stands for a real issuer.

export interface SectorDef {
  code: number;
  en: string;
  ar: string;
}

export interface CompanyDef {
  id: number;
  symbol: string;
  nameEn: string;
  nameAr: string;
  shortEn: string;
  shortAr: string;
  sector: number;
  /** undefined: the company has no ISIN. */
  isin?: string;
  /** 1 Egyptian pound, 2 US dollar; any other code is one the terminal does not know. */
  currency: number;
  otc: 0 | 1;
  /** Reference (previous close) price range the seed draws from. */
  priceRange: [number, number];
}

export interface IndexDef {
  id: number;
  key: string;
  name: string;
  base: number;
  members: string[];
}

export const SECTORS: SectorDef[] = [
  { code: 1, en: 'Banks', ar: 'البنوك' },
  { code: 2, en: 'Real Estate', ar: 'العقارات' },
  { code: 3, en: 'Basic Resources', ar: 'الموارد الأساسية' },
  { code: 4, en: 'Food, Beverages and Tobacco', ar: 'الأغذية والمشروبات والتبغ' },
  { code: 5, en: 'Health Care and Pharmaceuticals', ar: 'الرعاية الصحية والأدوية' },
  { code: 6, en: 'Industrial Goods and Services', ar: 'السلع والخدمات الصناعية' },
  { code: 7, en: 'IT, Media and Communication', ar: 'الاتصالات والإعلام وتكنولوجيا المعلومات' },
  { code: 8, en: 'Travel and Leisure', ar: 'السياحة والترفيه' },
];

function isin(n: number): string {
  return `EGS${String(30000 + n * 137).padStart(5, '0')}C0${String(10 + n).slice(-2)}`;
}

const C = (
  id: number,
  symbol: string,
  nameEn: string,
  nameAr: string,
  shortEn: string,
  shortAr: string,
  sector: number,
  priceRange: [number, number],
  extra: Partial<Pick<CompanyDef, 'isin' | 'currency' | 'otc'>> & { noIsin?: boolean } = {},
): CompanyDef => ({
  id,
  symbol,
  nameEn,
  nameAr,
  shortEn,
  shortAr,
  sector,
  isin: extra.noIsin ? undefined : (extra.isin ?? isin(id)),
  currency: extra.currency ?? 1,
  otc: extra.otc ?? 0,
  priceRange,
});

export const COMPANIES: CompanyDef[] = [
  C(1, 'NLBK', 'Nile Lotus Bank', 'بنك زهرة النيل', 'Nile Lotus Bk', 'زهرة النيل', 1, [60, 90]),
  // The same company's dollar line: a second symbol under the same ISIN.
  C(2, 'NLBD', 'Nile Lotus Bank (USD)', 'بنك زهرة النيل (دولار)', 'Nile Lotus USD', 'زهرة النيل دولار', 1, [1.2, 1.9], { isin: isin(1), currency: 2 }),
  C(3, 'DLTB', 'Delta Trust Bank', 'بنك الدلتا للثقة', 'Delta Trust', 'الدلتا للثقة', 1, [18, 30]),
  C(4, 'PHRB', 'Pharos Commercial Bank', 'بنك فاروس التجاري', 'Pharos Bank', 'فاروس التجاري', 1, [40, 55]),
  C(5, 'SNDB', 'Sinai Development Bank', 'بنك سيناء للتنمية', 'Sinai Dev Bk', 'سيناء للتنمية', 1, [9, 14]),
  C(6, 'PYRD', 'Pyramid Heights Developments', 'أهرامات هايتس للتعمير', 'Pyramid Hts', 'أهرامات هايتس', 2, [7, 12]),
  C(7, 'OASR', 'Oasis Residence Company', 'شركة الواحة للإسكان', 'Oasis Res', 'الواحة للإسكان', 2, [2.5, 4.5]),
  C(8, 'MRSH', 'Marsa Shores Real Estate', 'مرسى الشواطئ العقارية', 'Marsa Shores', 'مرسى الشواطئ', 2, [15, 24]),
  C(9, 'NCTW', 'New Cairo Towers', 'أبراج القاهرة الجديدة', 'NC Towers', 'أبراج القاهرة', 2, [5, 8]),
  C(10, 'ASWS', 'Aswan Steel Works', 'أسوان لأعمال الصلب', 'Aswan Steel', 'أسوان للصلب', 3, [30, 45]),
  C(11, 'RDSM', 'Red Sea Minerals', 'معادن البحر الأحمر', 'Red Sea Min', 'معادن البحر', 3, [11, 17]),
  C(12, 'QNAL', 'Qena Aluminium Company', 'شركة قنا للألومنيوم', 'Qena Alum', 'قنا للألومنيوم', 3, [70, 110]),
  C(13, 'FAYF', 'Fayoum Fresh Foods', 'الفيوم للأغذية الطازجة', 'Fayoum Foods', 'الفيوم للأغذية', 4, [12, 19]),
  C(14, 'NLSR', 'Nile Sugar Refineries', 'مصافي سكر النيل', 'Nile Sugar', 'سكر النيل', 4, [25, 38]),
  C(15, 'DMDY', 'Damietta Dairy Products', 'دمياط لمنتجات الألبان', 'Damietta Dairy', 'ألبان دمياط', 4, [6, 10]),
  C(16, 'ALXP', 'Alexandria Pharma Laboratories', 'معامل الإسكندرية للأدوية', 'Alex Pharma', 'الإسكندرية للأدوية', 5, [95, 140]),
  C(17, 'SHFM', 'Shifa Medical Centres', 'مراكز الشفاء الطبية', 'Shifa Medical', 'الشفاء الطبية', 5, [8, 13]),
  C(18, 'NRMS', 'Nour Medical Supplies', 'النور للمستلزمات الطبية', 'Nour Medical', 'النور الطبية', 5, [3, 5.5]),
  C(19, 'CRCB', 'Cairo Cables and Wires', 'القاهرة للكابلات والأسلاك', 'Cairo Cables', 'القاهرة للكابلات', 6, [4, 7]),
  C(20, 'MNSF', 'Mansoura Fertilizers', 'المنصورة للأسمدة', 'Mansoura Fert', 'المنصورة للأسمدة', 6, [50, 75]),
  C(21, 'ISMC', 'Ismailia Cement', 'أسمنت الإسماعيلية', 'Ismailia Cem', 'أسمنت الإسماعيلية', 6, [20, 32]),
  C(22, 'GZLT', 'Giza Looms Textiles', 'نسيج أنوال الجيزة', 'Giza Looms', 'أنوال الجيزة', 6, [1.5, 3]),
  C(23, 'HRST', 'Horus Telecom', 'حورس للاتصالات', 'Horus Tel', 'حورس للاتصالات', 7, [14, 22]),
  C(24, 'NLDG', 'Nile Digital Services', 'النيل للخدمات الرقمية', 'Nile Digital', 'النيل الرقمية', 7, [33, 48]),
  C(25, 'SFNX', 'Sphinx Software', 'سفنكس للبرمجيات', 'Sphinx Soft', 'سفنكس للبرمجيات', 7, [6, 9]),
  C(26, 'LXRH', 'Luxor Heritage Hotels', 'فنادق تراث الأقصر', 'Luxor Hotels', 'فنادق الأقصر', 8, [10, 16]),
  C(27, 'HRGR', 'Hurghada Coral Resorts', 'منتجعات مرجان الغردقة', 'Hurghada Res', 'منتجعات الغردقة', 8, [22, 35]),
  C(28, 'SWTR', 'Siwa Tours', 'سيوة للرحلات', 'Siwa Tours', 'سيوة للرحلات', 8, [2, 3.5], { currency: 2 }),
  // Over-the-counter lines; the first has no ISIN at all.
  C(29, 'ZHRC', 'Zahraa Handicrafts', 'الزهراء للحرف اليدوية', 'Zahraa Crafts', 'الزهراء للحرف', 6, [0.8, 1.6], { noIsin: true, otc: 1 }),
  C(30, 'MNAG', 'Minya Agro Industries', 'المنيا للصناعات الزراعية', 'Minya Agro', 'المنيا الزراعية', 4, [1.1, 2.2], { otc: 1 }),
  // The stock the built-in layout's order book and best orders open on, so a new user's first
  // screen shows a live book; its code is the one that layout names.
  C(31, '66001211', 'Crescent National Bank', 'بنك الهلال الوطني', 'Crescent Natl', 'الهلال الوطني', 1, [70, 95]),
];

const LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';

/**
 * More invented companies for load tests that need a wider market than the listed ones above:
 * symbols "XA" + two letters ("XAAA", "XAAB", ...), ids from 1001, spread over the sectors.
 * They belong to no index and no server list. At most 676.
 */
export function extraCompanies(count: number): CompanyDef[] {
  if (!Number.isInteger(count) || count < 0 || count > LETTERS.length * LETTERS.length) {
    throw new RangeError(`extra companies: a whole number from 0 to ${LETTERS.length * LETTERS.length}, not ${count}`);
  }
  const out: CompanyDef[] = [];
  for (let i = 0; i < count; i++) {
    const symbol = `XA${LETTERS[Math.floor(i / LETTERS.length)]}${LETTERS[i % LETTERS.length]}`;
    const n = i + 1;
    out.push(
      C(1000 + n, symbol, `Load Test Company ${n}`, `شركة اختبار الحمل ${n}`, `Load Test ${n}`, `اختبار ${n}`, (i % SECTORS.length) + 1, [5 + (i % 20), 10 + (i % 20) * 2]),
    );
  }
  return out;
}

export const INDICES: IndexDef[] = [
  {
    id: 1,
    key: 'EGX30',
    name: 'EGX 30',
    base: 25000,
    members: ['NLBK', 'DLTB', 'PHRB', 'PYRD', 'MRSH', 'ASWS', 'QNAL', 'NLSR', 'ALXP', 'MNSF', 'ISMC', 'HRST', 'NLDG', 'HRGR'],
  },
  {
    id: 2,
    key: 'EGX70',
    name: 'EGX 70 EWI',
    base: 4200,
    members: ['SNDB', 'OASR', 'NCTW', 'RDSM', 'FAYF', 'DMDY', 'SHFM', 'NRMS', 'CRCB', 'GZLT', 'SFNX', 'LXRH', 'SWTR'],
  },
  {
    id: 3,
    key: 'EGX100',
    name: 'EGX 100 EWI',
    base: 6600,
    members: COMPANIES.filter((c) => c.otc === 0 && c.symbol !== 'NLBD').map((c) => c.symbol),
  },
  {
    id: 4,
    key: 'EGX30 TR',
    name: 'EGX 30 Total Return',
    base: 11200,
    members: ['NLBK', 'DLTB', 'PHRB', 'PYRD', 'MRSH', 'ASWS', 'QNAL', 'NLSR', 'ALXP', 'MNSF', 'ISMC', 'HRST', 'NLDG', 'HRGR'],
  },
];

/** The server's own watchlists (id, English and Arabic name, member company ids). */
export const SERVER_LISTS: { id: number; ne: string; na: string; companyIds: number[] }[] = [
  { id: 1, ne: 'Banks', na: 'البنوك', companyIds: [1, 2, 3, 4, 5] },
  { id: 2, ne: 'Exporters', na: 'الشركات المصدرة', companyIds: [10, 12, 14, 20, 22] },
  { id: 3, ne: 'Dollar lines', na: 'أسهم بالدولار', companyIds: [2, 28] },
];
