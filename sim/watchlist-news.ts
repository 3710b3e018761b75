// The news service's two watchlist reads:
// - GET /api/News/GetCompaniesNewsBySerial?Serial=&lang=&userId= : the day's news items
//   published after the serial, newest first, {id, ISIN, CID, DT, H}. One item every 20
//   minutes since midnight (local time), spread over the listed companies; every fifth
//   ISIN is padded with blanks, every sixth item concerns no single stock (a blank ISIN),
//   every fourth is an exchange announcement (CID 1000).
// - POST /api/News/GetCompanyTodayNewsDetails?lang=&userId= with a JSON list of news marks
//   {CID, DT, id}: the details {H, DT, D, NF} of the posted items in that language. Bodies
//   hold links to the exchange's site, the server's "/images/pdf.gif" and, for some items,
//   an attached file (NF). Items whose index is 3 modulo 5 have no English text. Items whose
//   index is 4 modulo 9 carry hostile bodies (`hostileNewsBodies`) naming an address of the
//   simulator as bait, so a test can see in the request log that no body ever reached it.

export const NEWS_SERIAL_BASE = 500_000;
export const NEWS_EVERY_MS = 20 * 60_000;

export interface NewsCompany {
  isin: string | null;
  nameEng: string;
  nameArab: string;
  symbolCode: string;
}

export interface CompanyNewsItem {
  id: number;
  ISIN: string;
  CID: number;
  DT: string;
  H: string;
}

export interface NewsDetailRecord {
  H: string;
  DT: string | null;
  D: string;
  NF?: string;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

function midnight(now: number): number {
  const d = new Date(now);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

function stamp(at: number, index: number): string {
  const d = new Date(at);
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}T${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}.${String(index % 1000).padStart(3, '0')}`;
}

/** The hostile bodies: each tries to run script or load an address under `bait` (the simulator's own). */
export function hostileNewsBodies(bait: string): string[] {
  return [
    `<p>Results attached.</p><script>window.__torvHostile = 1; fetch('${bait}/script')</script>`,
    `<img src="x" onerror="window.__torvHostile = 1"><p onclick="window.__torvHostile = 1">Click for details</p>`,
    `<iframe src="${bait}/frame"></iframe><object data="${bait}/object"></object><embed src="${bait}/embed">`,
    `<form action="${bait}/form" method="post"><input type="image" src="${bait}/input"><button>Send</button></form>`,
    `<a href="javascript:window.__torvHostile = 1">javascript link</a> <a href="data:text/html,<script>parent.__torvHostile=1</script>">data link</a> <a href="file:///etc/passwd">file link</a> <a href="/relative/doc.pdf">relative link</a>`,
    `<link rel="stylesheet" href="${bait}/style"><style>@import url('${bait}/import'); body { background: url('${bait}/background') }</style><div style="background-image: url('${bait}/inline')">Styled</div>`,
    `<svg><image href="${bait}/svg-image"></image><script>window.__torvHostile = 1</script></svg><math><mtext><img src=x onerror="window.__torvHostile = 1"></mtext></math>`,
    `<meta http-equiv="refresh" content="0;url=${bait}/refresh"><base href="${bait}/base/"><video poster="${bait}/poster"></video><audio src="${bait}/audio"></audio>`,
    `<a href="https://www.egx.com.eg.evil.example/phish">lookalike host</a> <a href="https://www.egx.com.eg/en/news.aspx" target="_blank">EGX news</a>`,
  ];
}

export class WatchlistNewsFeed {
  constructor(
    private readonly companies: () => NewsCompany[],
    private readonly bait: string,
    private readonly now: () => number = Date.now,
  ) {}

  private listed(): NewsCompany[] {
    return this.companies().filter((c) => typeof c.isin === 'string' && c.isin !== '');
  }

  /** The number of items published so far today. */
  private published(): number {
    return Math.floor((this.now() - midnight(this.now())) / NEWS_EVERY_MS) + 1;
  }

  private company(index: number): NewsCompany | undefined {
    const list = this.listed();
    if (list.length === 0 || index % 6 === 5) return undefined;
    return list[(index * 7) % list.length];
  }

  private item(index: number, lang: 'ar' | 'en'): CompanyNewsItem {
    const c = this.company(index);
    const isin = c ? (index % 5 === 2 ? `  ${c.isin}  ` : String(c.isin)) : index % 2 === 0 ? '' : '   ';
    const cid = index % 4 === 0 ? 1000 : 1 + (index % 3);
    const name = c ? (lang === 'ar' ? c.nameArab : c.nameEng) : lang === 'ar' ? 'البورصة المصرية' : 'The Egyptian Exchange';
    const H = lang === 'ar' ? `${name}: خبر رقم ${index + 1} اليوم` : `${name}: news item ${index + 1} of the day`;
    return { id: NEWS_SERIAL_BASE + index, ISIN: isin, CID: cid, DT: stamp(midnight(this.now()) + index * NEWS_EVERY_MS, index), H };
  }

  /** The items after the serial, newest first. */
  itemsAfter(serial: number, lang: 'ar' | 'en'): CompanyNewsItem[] {
    const out: CompanyNewsItem[] = [];
    for (let i = this.published() - 1; i >= 0; i--) {
      const it = this.item(i, lang);
      if (it.id <= serial) break;
      out.push(it);
    }
    return out;
  }

  /** The details of the posted marks that exist in that language, in the posted order. */
  details(marks: unknown, lang: 'ar' | 'en'): NewsDetailRecord[] {
    if (!Array.isArray(marks)) return [];
    const out: NewsDetailRecord[] = [];
    const published = this.published();
    for (const m of marks) {
      const id = m && typeof m === 'object' ? Number((m as { id?: unknown }).id) : NaN;
      const index = id - NEWS_SERIAL_BASE;
      if (!Number.isInteger(index) || index < 0 || index >= published) continue;
      if (lang === 'en' && index % 5 === 3) continue;
      const it = this.item(index, lang);
      out.push({ H: it.H, DT: index % 7 === 6 ? null : it.DT, D: this.body(index, lang), ...(index % 3 === 0 ? { NF: `https://www.egx.com.eg/NewsDocs/${it.id}.pdf` } : {}) });
    }
    return out;
  }

  private body(index: number, lang: 'ar' | 'en'): string {
    if (index % 9 === 4) {
      const bodies = hostileNewsBodies(this.bait);
      return bodies[Math.floor(index / 9) % bodies.length]!;
    }
    const doc = `https://www.egx.com.eg/NewsDocs/${NEWS_SERIAL_BASE + index}.pdf`;
    return lang === 'ar'
      ? `<p dir="rtl">أعلنت الشركة عن <b>نتائج أعمالها</b> للفترة المنتهية.</p><p><a href="${doc}" target="_blank"><img src="/images/pdf.gif"> المستند المرفق</a></p>`
      : `<p>The company announced its <b>results</b> for the period.</p><ul><li>Revenue up</li><li>Costs down</li></ul><p><a href="${doc}" target="_blank"><img src="/images/pdf.gif"> Attached document</a></p>`;
  }
}
