// The news service of the simulated data server: the headlines (a new one every few market
// steps), their search, the items' bodies in Arabic and English (some only in one of them,
// some with attachments, some hostile), the latest headlines by count, the company profile,
// the reports with their categories and the documents they point at. Everything follows
// from the market's step count and clock, so the same steps give the same news.
import type { Market } from './market';
import { COMPANIES } from './companies';

export type Lang = 'ar' | 'en';

/** One step in this many brings a new headline. */
export const STEPS_PER_HEADLINE = 5;
/** The serial of the first headline. */
export const FIRST_SERIAL = 398300;
/** How many headlines stand at the start. */
export const START_HEADLINES = 24;
/** The most a full headline list holds. */
export const FULL_LIST = 40;

/**
 * The id is also the client's cursor: sent back as Serial, it asks for what came later. H can hold
 * character references and stray markup, so it is not plain text for display.
 */
export interface SimNewsHeader {
  id: number;
  DT: string;
  H: string;
  CID: number;
  type: string;
}

/**
 * D is HTML as the service sends it, unfiltered. NF, the attachment's address, is left out when
 * there is none.
 */
export interface SimNewsDetail {
  H: string;
  DT: string | null;
  D: string;
  NF?: string;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/**
 * Writes the machine's local time with no zone mark, so one instant gives different text in
 * different time zones. Milliseconds take three digits: 5 becomes ".005".
 */
function stamp(at: number): string {
  const d = new Date(at);
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}T${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}.${String(d.getMilliseconds()).padStart(3, '0')}`;
}

/**
 * Picked by the headline's place modulo 4, so the order here decides which serials get 1000 and
 * with it type "b": places 3, 7, 11 and so on.
 */
const CATEGORIES = [1, 2, 3, 1000] as const;

/**
 * The two lists run in parallel: the same place must hold the same news in both, and they must
 * stay equally long, or one serial would tell different stories in Arabic and English.
 */
const TOPICS: Record<Lang, string[]> = {
  en: [
    'EGX30 closes higher on banking gains',
    'Central bank keeps interest rates unchanged',
    'Gulf markets mixed ahead of oil data',
    'Trading halted on a listed company pending an announcement',
    'Foreign investors net buyers for a third session',
    'Cement producers report higher quarterly sales',
    'Global stocks slip as bond yields rise',
    'Exchange publishes the new listing rules',
  ],
  ar: [
    'إيجي إكس 30 يغلق مرتفعا بدعم من البنوك',
    'البنك المركزي يبقي أسعار الفائدة دون تغيير',
    'تباين أداء أسواق الخليج قبل بيانات النفط',
    'إيقاف التداول على شركة مقيدة لحين نشر إفصاح',
    'المستثمرون الأجانب صافي شراء للجلسة الثالثة',
    'منتجو الأسمنت يعلنون ارتفاع المبيعات الفصلية',
    'تراجع الأسهم العالمية مع ارتفاع عوائد السندات',
    'البورصة تنشر قواعد القيد الجديدة',
  ],
};

/** Serials of the fixture items, counted from the first one. */
export const FIXTURE = {
  /** a headline whose numeric references lost their "&#", and named references */
  brokenReferences: FIRST_SERIAL + 1,
  /** a body with every hostile piece we know of */
  hostile: FIRST_SERIAL + 2,
  /** a body with relative links and a relative image */
  relativeLinks: FIRST_SERIAL + 3,
  /** an item with an attachment and a document link in its body */
  attachment: FIRST_SERIAL + 4,
  /** an item that has no English text */
  arabicOnly: FIRST_SERIAL + 5,
} as const;

/**
 * Stores no headlines. Each one is worked out again from its serial, the start time and the
 * language, and the market's step count alone decides how many exist, so repeated reads of a
 * serial agree.
 */
export class NewsDesk {
  constructor(
    private readonly market: Market,
    /** the address the documents are served under, e.g. http://127.0.0.1:5000/docs */
    private readonly docsBase: () => string,
    private readonly startedAt: number = Date.now(),
  ) {}

  /** The serial of the newest headline now. */
  newestSerial(): number {
    // Steps 0 to 4 give 398323, and step 5 gives 398324. The serial grows only with whole groups
    // of five steps.
    return FIRST_SERIAL + START_HEADLINES - 1 + Math.floor(this.market.stepCount / STEPS_PER_HEADLINE);
  }

  private dateTime(id: number): string {
    // the start headlines an hour apart back from the start, later ones a minute after each other
    const k = id - (FIRST_SERIAL + START_HEADLINES - 1);
    // The last start headline (k = 0) carries the start time itself and the first (k = -23) is 23
    // hours older. Later ones are dated by their serial, not by when the step was made: k = 2 is
    // two minutes after the start.
    return stamp(this.startedAt + (k <= 0 ? k * 3600_000 : k * 60_000));
  }

  /**
   * The one place where a serial becomes a headline; the lists, the search and the bodies all go
   * through it, so they agree on text, date and category.
   */
  header(id: number, lang: Lang): SimNewsHeader | undefined {
    // The integer check also stops NaN, which details passes on when an id is not a number; both
    // comparisons would let NaN through.
    if (!Number.isInteger(id) || id < FIRST_SERIAL || id > this.newestSerial()) return undefined;
    const n = id - FIRST_SERIAL;
    const CID = CATEGORIES[n % CATEGORIES.length];
    // The topics repeat every eight headlines, so the number keeps the titles apart: serial 398300
    // ends in (1) and 398308, with the same topic, in (9).
    let H = `${TOPICS[lang][n % TOPICS[lang].length]} (${n + 1})`;
    if (id === FIXTURE.brokenReferences) {
      H = lang === 'ar' ? ' 1604;1575; البورصة &amp; السوق &quot;اليوم&quot; <b>' : ' 1604;1575; Market &amp; bourse &quot;today&quot; <b>';
    }
    // Only the English title is replaced; in Arabic the item keeps its ordinary topic.
    if (id === FIXTURE.arabicOnly && lang === 'en') H = 'Arabic-only item (no English text)';
    return { id, DT: this.dateTime(id), H, CID, type: CID === 1000 ? 'b' : 'i' };
  }

  /**
   * Both ends are included and the walk goes downwards, which gives the newest-first order the
   * lists rely on. When from is above to, the result is empty.
   */
  private range(from: number, to: number, lang: Lang): SimNewsHeader[] {
    const out: SimNewsHeader[] = [];
    for (let id = to; id >= from; id--) {
      const h = this.header(id, lang);
      if (h) out.push(h);
    }
    return out;
  }

  /** Serial -1 (or below the first): the latest full list; else the headlines newer than it, newest first. */
  bySerial(serial: number, lang: Lang): SimNewsHeader[] {
    const newest = this.newestSerial();
    // At the start, 398323 - 40 + 1 lies below the first serial, so the list begins at 398300 and
    // holds 24 rows. With the newest at 398350 it begins at 398311 and holds 40.
    if (serial < FIRST_SERIAL) return this.range(Math.max(FIRST_SERIAL, newest - FULL_LIST + 1), newest, lang);
    // FULL_LIST does not apply here: a client that is 60 headlines behind gets all 60. A serial at
    // or past the newest gives an empty list.
    return this.range(serial + 1, newest, lang);
  }

  /**
   * The count is expected to be at least 1, which newsRead checks. It may exceed FULL_LIST, and
   * when fewer headlines exist the reply is simply shorter.
   */
  byCount(count: number, lang: Lang): SimNewsHeader[] {
    const newest = this.newestSerial();
    return this.range(Math.max(FIRST_SERIAL, newest - count + 1), newest, lang);
  }

  search(word: string, lang: Lang): SimNewsHeader[] {
    const needle = word.trim().toLowerCase();
    // Every title contains the empty string, so without this a blank keyword would return the
    // whole history.
    if (!needle) return [];
    // Searches every headline since the first serial, not just the latest 40, and looks only at
    // titles in the asked language. References such as "&amp;" are matched as written, not
    // decoded.
    return this.range(FIRST_SERIAL, this.newestSerial(), lang).filter((h) => h.H.toLowerCase().includes(needle));
  }

  /** The bodies of an item in a language: empty when the item has no text in it. */
  details(id: string, type: string, lang: Lang): SimNewsDetail[] {
    // The address is asked for at each call, so the links follow the function's current answer.
    const docs = this.docsBase();
    // company news (the stock news rows): a stock's own items, in Arabic only
    const company = stockNewsItem(this.market, id);
    // A stock's row is recognised by its id whatever the type says, while type "c" with an id that
    // matches no row must not fall through to the ordinary headlines. The two id ranges cannot
    // meet: stock news ids stay below 100000 and serials start at 398300.
    if (company || type === 'c') {
      if (!company || lang !== 'ar') return [];
      return [
        {
          H: company.H,
          DT: company.DT,
          D: `<p dir="rtl">${company.H}</p><p>تفاصيل الإفصاح في الملف المرفق <img src="/images/pdf.gif"></p>`,
          NF: `${docs}/disclosure-${id}.pdf`,
        },
      ];
    }
    // Text that is not a number becomes NaN, for which header gives undefined, so the reply is an
    // empty list and not an error.
    const n = Number(id);
    const h = this.header(n, lang);
    if (!h) return [];
    // Needed besides the check above, because header does return an English placeholder title for
    // this item.
    if (n === FIXTURE.arabicOnly && lang === 'en') return [];
    // The title goes into the HTML unescaped, so the references and the stray bold tag of the
    // broken-references item reach its body too.
    const paragraph = lang === 'ar' ? `<p dir="rtl" align="right">${h.H}. هذا نص الخبر كاملا كما نشرته الخدمة.</p>` : `<p dir="ltr">${h.H}. This is the full text of the item as the service published it.</p>`;
    let D = paragraph + '<ul><li>' + (lang === 'ar' ? 'النقطة الأولى' : 'First point') + '</li><li>' + (lang === 'ar' ? 'النقطة الثانية' : 'Second point') + '</li></ul>';
    let NF: string | undefined;
    // Test data for a reader that must neutralise markup. It replaces the ordinary body in both
    // languages, and each script piece sets a different number, so the value left in
    // window.__hacked names the piece that ran last.
    if (n === FIXTURE.hostile) {
      D =
        '<p id="lead" class="x" style="color:red" onclick="window.__hacked=1">Hostile body text</p>' +
        '<script>window.__hacked = 2</script>' +
        '<img src="x" onerror="window.__hacked=3">' +
        '<a href="javascript:window.__hacked=4">script link</a> ' +
        '<a href="JaVaScRiPt:window.__hacked=5">mixed case link</a> ' +
        '<a href="file:///etc/passwd">file link</a> ' +
        `<a href="${docs}/report-${n}.pdf" target="_blank">document link</a>` +
        '<iframe src="https://example.invalid/">frame text</iframe>' +
        '<form action="https://example.invalid/"><input name="p" value="secret"><button>Send</button></form>' +
        '<style>body{display:none}</style>' +
        '<svg onload="window.__hacked=6"></svg>';
    } else if (n === FIXTURE.relativeLinks) {
      // Four ways to write an address without a full base: from the root, bare, scheme-relative
      // and an image. None uses the documents address, so each depends on the base its reader
      // applies.
      D = paragraph + '<p><a href="/uploads/report.pdf">relative link</a> <a href="report.pdf">bare link</a> <a href="//example.invalid/x.pdf">scheme-relative link</a> <img src="/images/chart.png"></p>';
    } else if (n === FIXTURE.attachment) {
      // The link in the body and the attachment in NF are two different documents, so a client can
      // show both.
      D = paragraph + `<p><a href="${docs}/report-${n}.pdf"><img src="/images/pdf.gif"> ${lang === 'ar' ? 'التقرير' : 'The report'}</a></p>`;
      NF = `${docs}/attachment-${n}.pdf`;
    }
    // Spreading an empty object leaves the NF key out altogether, where a plain assignment would
    // leave a key holding undefined.
    return [{ H: h.H, DT: h.DT, D, ...(NF ? { NF } : {}) }];
  }
}

/** A row of a stock's news (their ids are the stock's id times 100 plus 1 to 3), as the stock news list gives it. */
function stockNewsItem(market: Market, id: string): { H: string; DT: string } | undefined {
  const n = Number(id);
  // Number alone would also accept "", "1e3" or " 701 ", so the text must be digits only. The
  // range leaves company ids 1 to 999.
  if (!/^\d+$/.test(id) || n < 100 || n >= 100 * 1000) return undefined;
  // Dropping the last two digits gives the company: 701 / 100 rounds down to 7.
  const company = COMPANIES.find((c) => c.id === Math.floor(n / 100));
  // The company table is not enough; the symbol must also be in this market.
  if (!company || !market.hasSymbol(company.symbol)) return undefined;
  // The list is read in Arabic because details answers company news in Arabic only. An id such as
  // 750 has a valid company part but matches no row, and gives undefined.
  const row = market.stockNews(company.symbol, 'ar').find((h) => h.id === n);
  return row ? { H: row.H, DT: row.DT } : undefined;
}

// ---- company profile ------------------------------------------------------------------

export function companyProfile(market: Market, sc: string, lang: Lang, docsBase: string): Record<string, unknown> | undefined {
  const def = COMPANIES.find((c) => c.symbol === sc);
  // Undefined covers both a symbol that is not in the table and one this market does not have;
  // newsRead turns it into a 404.
  if (!def || !market.hasSymbol(sc)) return undefined;
  const ar = lang === 'ar';
  const id = def.id;
  // Fixed, so the statements and file names do not change with the clock.
  const year = 2024;
  // Newest year first: 2023 with i = 0, then 2022 with i = 1. The index varies the figures, so the
  // first year shows a profit and the second a loss with no per-share value.
  const statements = [year - 1, year - 2].map((Y, i) => ({ Y, i }));
  // Read in Arabic for both languages, so an English profile also carries Arabic news titles.
  const news = market.stockNews(sc, 'ar');
  // The gaps follow from the company's id, so a stock shows the same ones at each read. Bulletins
  // is null when the id divides by 3, Disclosure_Reports is null and the fax empty when it is
  // even, and IPO is missing when it leaves 1 modulo 4. Id 9, for example, has null Bulletins and
  // no IPO, but does have a disclosure report.
  const profile: Record<string, unknown> = {
    Basic_Data: [
      {
        address: ar ? `${id} شارع النيل، القاهرة` : `${id} Nile Street, Cairo`,
        tel: `+20 2 2${String(id).padStart(3, '0')} 4567`,
        fax: id % 2 === 0 ? '' : `+20 2 2${String(id).padStart(3, '0')} 4568`,
        melkya: ar ? 'هيكل الملكية' : 'Ownership structure',
        melkya_file: `${docsBase}/ownership-${sc}.pdf`,
        capital: 0,
        url: `https://www.${sc.toLowerCase()}.example/`,
        email: `ir@${sc.toLowerCase()}.example`,
        other_data: `<p>${ar ? 'معلومات أخرى عن الشركة' : 'Other information about the company'}</p><br><br><br><p><a href="${docsBase}/profile-${sc}.pdf">${ar ? 'الملف التعريفي' : 'Company profile'}</a> <a href="javascript:window.__hacked=7">x</a></p><script>window.__hacked=8</script>`,
      },
    ],
    Statistics: [
      {
        ISIN: def.isin ?? '',
        REUTERS: `${sc}.CA`,
        CURRENCY: def.currency === 2 ? 2 : 1,
        LISTED_SHARES: 100_000_000 + id * 1_000_000,
        FACE_VALUE: 10,
        NET_PROFIT: 0,
        EPS: 1.25,
        DIVIDEND_YIELD_PERC: 3.5,
        MARKET_CAP: 2_500_000_000 + id,
        coupon_value: 0.5,
        coupon_date: '15/04/2024',
      },
    ],
    Stock_Dividends: [{ Dist: '1:10', D: '01/06/2023', D1: '05/06/2023' }],
    Insider_Trading: [
      { D: '2024-02-11T00:00:00', Dealer: ar ? 'أحمد علي' : 'Ahmed Ali', Job: ar ? 'عضو مجلس إدارة' : 'Board member', Typ: 1, V: 15000, P: 12.5 },
      { D: '2024-02-12T00:00:00', Dealer: ar ? 'منى حسن' : 'Mona Hassan', Job: ar ? 'مدير' : 'Manager', Typ: 2, V: 5000, P: 12.8 },
      { D: '2024-02-13T00:00:00', Dealer: ar ? 'شركة تابعة' : 'Subsidiary', Job: '', Typ: 3, V: 100, P: 12.9 },
    ],
    Bulletins:
      id % 3 === 0
        ? null
        : [
            {
              H: ar ? 'إفصاح عن نتائج الأعمال' : 'Disclosure of results',
              DT: '2024-03-01T11:30:00',
              D: `<p>${ar ? 'نص النشرة' : 'Bulletin text'} <a href="${docsBase}/bulletin-${sc}.pdf"><img src="/images/pdf.gif"></a></p><img src="x" onerror="window.__hacked=9">`,
            },
          ],
    News: news.map((h) => ({ id: h.id, DT: h.DT, H: h.H, type: h.type })),
    General_Assembly: [
      { Ad: ar ? 'مقر الشركة' : 'Head office', D: '20/03/2024', T: '11:00', Typ: 1, Det: ar ? 'اعتماد القوائم المالية' : 'Approval of the financial statements' },
      { Ad: ar ? 'فندق النيل' : 'Nile hotel', D: '20/05/2024', T: '12:00', Typ: 2, Det: '' },
    ],
    Cash_Dividends: [{ V: 0.5, N: 12, S: ar ? 'مصر للمقاصة' : 'Misr for Clearing', D1: '10/04/2024', D: '15/04/2024' }],
    IPO: id % 4 === 1 ? undefined : [{ D: '01/01/2020', OD: 10, CD: 11, V: 5_000_000, P: '10%', B: ar ? 'بنك مصر' : 'Banque Misr', No: 500000, FV: 10, F: `${docsBase}/ipo-${sc}.pdf` }],
    Balance_Sheet: statements.map(({ Y, i }) => ({
      Y,
      Total_Long_Term_Assets: 1234.5 + i,
      Total_Current_Assets: null,
      Total_Current_Liabilities: -250000,
      Total_Shareholders_Equity: 9_000_000,
      Total_Long_Term_Liabilities: 120_000,
    })),
    Income_Statement: statements.map(({ Y, i }) => ({
      Y,
      Operating_Revenues: 5_000_000 + i,
      Cost_of_Operations: -3_000_000,
      Gross_Profit: 2_000_000,
      Income_tax: -400_000,
      Deferred_tax: 0,
      Net_Profit_Loss_After_Tax: i === 0 ? 1_600_000 : -10_000,
      Profit_Loss_per_share: i === 0 ? 1.6 : null,
    })),
    Cash_Flows: statements.map(({ Y }) => ({
      Y,
      Net_Cash_Flows_From_Operating_Activities: 700_000,
      Net_Cash_Flows_From_Investing_Activities: -300_000,
      Net_Cash_Flows_From_Financing_Activities: -100_000,
      Net_Change_in_the_Cash_Flows: 300_000,
      Cash_Beginning_Balance: 1_000_000,
      Cash_Ending_Balance: 1_300_000,
    })),
    Financial_PDFs: [
      { Typ: 1, M: 1, Y: year - 1, F: `${docsBase}/fs-${sc}-${year - 1}.pdf` },
      { Typ: 4, M: 0, Y: year, F: `${docsBase}/fs-${sc}-${year}-q1.pdf` },
      { Typ: 3, M: 2, Y: year, F: `${docsBase}/fs-${sc}-${year}-x.pdf` },
    ],
    Audit_Reports: [{ H: ar ? 'تقرير لجنة المراجعة' : 'Audit committee report', F: `${docsBase}/audit-${sc}.pdf` }],
    Disclosure_Reports: id % 2 === 0 ? null : [{ H: ar ? 'تقرير الإفصاح' : 'Disclosure report', F: `${docsBase}/disclosure-${sc}.pdf` }],
  };
  // Removes the keys set to undefined, so a missing list is missing for direct callers too and not
  // only after JSON. Null lists stay, since null and absent are separate cases for a client.
  for (const k of Object.keys(profile)) if (profile[k] === undefined) delete profile[k];
  return profile;
}

// ---- reports --------------------------------------------------------------------------

export function reportCategories(lang: Lang): Array<{ c_id: number; p_id: number; c_name: string }> {
  const ar = lang === 'ar';
  return [
    { c_id: 1, p_id: 1, c_name: ar ? 'التقارير اليومية' : 'Daily reports' },
    { c_id: 2, p_id: 1, c_name: ar ? 'التقارير الشهرية' : 'Monthly reports' },
    { c_id: 2, p_id: 2, c_name: ar ? 'التقارير الشهرية (أرشيف)' : 'Monthly reports (archive)' },
    { c_id: 3, p_id: 1, c_name: ar ? 'تقارير بلا محتوى' : 'Empty category' },
  ];
}

export function reports(categoryId: number, periodId: number, lang: Lang, docsBase: string): Array<{ id: number; thedate: string; takreer_header: string; Column1: string }> {
  const cat = reportCategories(lang).find((c) => c.c_id === categoryId && c.p_id === periodId);
  // An unknown pair is answered like the empty category 3, with no rows, so a caller cannot tell
  // them apart.
  if (!cat || categoryId === 3) return [];
  const count = categoryId === 1 ? 5 : 3;
  const out = [];
  for (let i = 0; i < count; i++) {
    // Category 2, period 1 gives 2100, 2101 and 2102. The ids stay distinct while periods are
    // below 10 and lists shorter than 100.
    const id = categoryId * 1000 + periodId * 100 + i;
    // The dates count down with i, so five reports run from 10/03/2024 to 06/03/2024, newest
    // first.
    out.push({
      id,
      thedate: `${pad2(10 - i)}/03/2024`,
      takreer_header: `${cat.c_name} ${i + 1}`,
      // the last report of a list points at a relative address, which must stay inert
      Column1: i === count - 1 && categoryId === 1 ? '/reports/relative.pdf' : `${docsBase}/report-${id}.pdf`,
    });
  }
  return out;
}

// ---- documents ------------------------------------------------------------------------

/** A one-page PDF naming the document, for the document viewer. */
export function documentPdf(name: string): Buffer {
  // Parentheses and backslashes have a meaning inside a PDF text string; left in, they could end
  // the string early or break the page's content.
  const text = name.replace(/[()\\]/g, '');
  const stream = `BT /F1 18 Tf 40 760 Td (${text}) Tj ET`;
  // An object's number is its place here plus one, and references such as "4 0 R" depend on it, so
  // a new object belongs at the end.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let body = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((o, i) => {
    // Taken before the object is appended, so it points at the object's first byte; the
    // cross-reference table needs exactly that.
    offsets.push(body.length);
    body += `${i + 1} 0 obj\n${o}\nendobj\n`;
  });
  const xref = body.length;
  // The table has one entry more than there are objects, for the free entry 0 that opens it. Each
  // entry must be exactly 20 bytes, which is why a blank stands before the line break.
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const off of offsets) body += `${String(off).padStart(10, '0')} 00000 n \n`;
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  // Latin-1 writes one byte per character, so the string lengths used as offsets and as the stream
  // length are byte counts. In UTF-8 a name with an accented letter would shift them.
  return Buffer.from(body, 'latin1');
}

/**
 * Weak keys let a market that is no longer used be collected together with its desk.
 */
const desks = new WeakMap<Market, NewsDesk>();

/** The news desk of a market (one per market, made at its first use). */
export function newsDeskOf(market: Market, docsBase: () => string): NewsDesk {
  let desk = desks.get(market);
  if (!desk) {
    // The docsBase of the first call is kept and later ones are ignored. The start time is also
    // taken here, so headline dates count from the desk's first use.
    desk = new NewsDesk(market, docsBase);
    desks.set(market, desk);
  }
  return desk;
}

// ---- the routes -------------------------------------------------------------------------

export type NewsRead = { body: unknown } | { status: number; en: string; ar: string };

const bad = (en: string, ar: string): NewsRead => ({ status: 400, en, ar });

/**
 * The value may be in either case, so "AR" is accepted; a missing or different language gives
 * undefined, which the routes turn into a 400.
 */
function langOf(url: URL): Lang | undefined {
  const l = (url.searchParams.get('lang') ?? '').toLowerCase();
  return l === 'ar' || l === 'en' ? l : undefined;
}

/**
 * Takes a leading minus, which Serial=-1 needs, and blanks around the digits; "", "1.5" and a
 * missing key give undefined. Zero is a valid result, so callers must compare with undefined and
 * not test for truth.
 */
function wholeNumber(v: string | null): number | undefined {
  return v !== null && /^-?\d+$/.test(v.trim()) ? Number(v) : undefined;
}

/**
 * The news service's reads under /api/News/<name>, by lower-cased name; undefined for a name
 * that is not one of them. The caller checks the user first.
 */
export function newsRead(market: Market, name: string, url: URL, docsBase: string): NewsRead | undefined {
  const q = url.searchParams;
  // A function and not a value, so the desk is made only once a request has passed its checks.
  const desk = (): NewsDesk => newsDeskOf(market, () => docsBase);
  // Gives either a language, which is a string, or a refusal, which is an object; the typeof test
  // in each case relies on that difference.
  const needLang = (): Lang | NewsRead => langOf(url) ?? bad('The language must be ar or en.', 'اللغة يجب أن تكون ar أو en.');
  switch (name) {
    case 'getnewsheadersbyserial': {
      const l = needLang();
      if (typeof l !== 'string') return l;
      const serial = wholeNumber(q.get('Serial'));
      if (serial === undefined) return bad('The serial must be a whole number.', 'الرقم المسلسل يجب أن يكون عددا صحيحا.');
      return { body: desk().bySerial(serial, l) };
    }
    case 'searchnews': {
      const l = needLang();
      if (typeof l !== 'string') return l;
      // A missing keyword is treated as an empty one and gives an empty list, not a 400.
      return { body: desk().search(q.get('keyWord') ?? '', l) };
    }
    case 'getnewsdetails': {
      const l = needLang();
      if (typeof l !== 'string') return l;
      const id = q.get('id') ?? '';
      // Type and date need only be present, so empty values pass; the date is not used any
      // further.
      if (id === '' || !q.has('type') || !q.has('date')) return bad('The id, type and date must be given.', 'يجب إرسال الرقم والنوع والتاريخ.');
      return { body: desk().details(id, q.get('type') ?? '', l) };
    }
    case 'getnewsheadersbycount': {
      const l = needLang();
      if (typeof l !== 'string') return l;
      const count = wholeNumber(q.get('Count'));
      if (count === undefined || count < 1 || count > 100) return bad('The count must be from 1 to 100.', 'العدد يجب أن يكون من 1 إلى 100.');
      return { body: desk().byCount(count, l) };
    }
    case 'getcompanyprofile': {
      const l = needLang();
      if (typeof l !== 'string') return l;
      const sc = q.get('symbolCode') ?? '';
      const profile = companyProfile(market, sc, l, docsBase);
      return profile ? { body: profile } : { status: 404, en: `Unknown symbol ${sc}.`, ar: `رمز غير معروف ${sc}.` };
    }
    case 'getreportscategories': {
      const l = needLang();
      if (typeof l !== 'string') return l;
      return { body: reportCategories(l) };
    }
    case 'getreports': {
      const l = needLang();
      if (typeof l !== 'string') return l;
      const c = wholeNumber(q.get('categoryId'));
      const p = wholeNumber(q.get('periodId'));
      if (c === undefined || p === undefined) return bad('The category and period must be whole numbers.', 'الفئة والفترة يجب أن تكونا عددين صحيحين.');
      return { body: reports(c, p, l, docsBase) };
    }
    default:
      // Undefined means the name is not served here, which the caller can tell from a refusal with
      // its own status.
      return undefined;
  }
}

/** The path the documents are served under on the data server. */
export const DOCS_PATH = '/docs';
