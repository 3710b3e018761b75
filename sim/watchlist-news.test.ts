// The watchlist's news reads: the day's items after a serial (padded and blank ISINs,
// announcements), and the details of posted marks by language, with the hostile bodies'
// bait pointing at the simulator; then both through the data server with its checks.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSim, type SimHandle } from './index';
import { SESSION } from './market';
import { collectLog, loginDemo, type LoginReply } from './testing';
import { NEWS_EVERY_MS, NEWS_SERIAL_BASE, WatchlistNewsFeed, hostileNewsBodies } from './watchlist-news';

/**
 * The feed leaves out the entry with a null ISIN, so two companies are listed and (index * 7) % 2
 * picks Alpha for even indexes and Beta for odd ones.
 */
const companies = [
  { isin: 'EGS00000A001', nameEng: 'Alpha', nameArab: 'ألفا', symbolCode: 'AAA' },
  { isin: 'EGS00000B002', nameEng: 'Beta', nameArab: 'بيتا', symbolCode: 'BBB' },
  { isin: null, nameEng: 'Gamma', nameArab: 'جاما', symbolCode: 'CCC' },
];
/**
 * Built in local time because the feed counts its items from local midnight.
 */
const at = (h: number, m = 0) => new Date(2027, 0, 4, h, m).getTime();

describe('the news feed', () => {
  it('publishes one item every 20 minutes from midnight, newest first, after the serial', () => {
    // 65 minutes after midnight gives floor(65 / 20) + 1 = 4 items, indexes 0 to 3. The feed reads
    // `now` through the closure, so moving it on below publishes a fifth.
    let now = at(1, 5);
    const feed = new WatchlistNewsFeed(() => companies, 'http://sim/__bait', () => now);
    const all = feed.itemsAfter(-1, 'en');
    expect(all.map((i) => i.id)).toEqual([3, 2, 1, 0].map((k) => NEWS_SERIAL_BASE + k));
    // The serial itself is excluded: the walk down from the newest item stops at the first id that
    // is not above it.
    expect(feed.itemsAfter(NEWS_SERIAL_BASE + 1, 'en').map((i) => i.id)).toEqual([NEWS_SERIAL_BASE + 3, NEWS_SERIAL_BASE + 2]);
    now += NEWS_EVERY_MS;
    expect(feed.itemsAfter(NEWS_SERIAL_BASE + 3, 'ar').map((i) => i.id)).toEqual([NEWS_SERIAL_BASE + 4]);
    // 23:59 gives floor(1439 / 20) + 1 = 72 items, enough for each ISIN and CID pattern to occur.
    const day = new WatchlistNewsFeed(() => companies, 'http://sim/__bait', () => at(23, 59)).itemsAfter(-1, 'ar');
    expect(day.some((i) => i.CID === 1000)).toBe(true);
    expect(day.some((i) => i.ISIN !== i.ISIN.trim() && i.ISIN.trim() !== '')).toBe(true);
    // Index 5 (5 % 6 = 5) concerns no company; being odd, it carries three blanks instead of an
    // empty text.
    expect(day.some((i) => i.ISIN.trim() === '')).toBe(true);
    expect(new Set(day.map((i) => i.ISIN.trim()).filter(Boolean))).toEqual(new Set(['EGS00000A001', 'EGS00000B002']));
  });

  it('gives the details of the posted items that exist in the language, in the posted order', () => {
    const feed = new WatchlistNewsFeed(() => companies, 'http://sim/__bait', () => at(12));
    // At noon 37 items are out, so index 999 is not published yet and is skipped without an error.
    const marks = [0, 3, 1, 999].map((k) => ({ CID: 1, DT: '', id: NEWS_SERIAL_BASE + k }));
    const ar = feed.details(marks, 'ar');
    const en = feed.details(marks, 'en');
    expect(ar.map((d) => d.H)).toEqual(['ألفا: خبر رقم 1 اليوم', 'بيتا: خبر رقم 4 اليوم', 'بيتا: خبر رقم 2 اليوم']);
    // Index 3 is missing here because 3 % 5 = 3 marks an item without English text.
    expect(en.map((d) => d.H)).toEqual(['Alpha: news item 1 of the day', 'Beta: news item 2 of the day']);
    // Index 0 is a multiple of 3, so it has an attached file; index 1 would have no NF at all.
    expect(ar[0]).toMatchObject({ NF: `https://www.egx.com.eg/NewsDocs/${NEWS_SERIAL_BASE}.pdf` });
    expect(ar[0]!.D).toContain('/images/pdf.gif');
    expect(ar[0]!.DT).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
    expect(feed.details('not a list', 'ar')).toEqual([]);
  });

  it('serves the hostile bodies for every ninth item from the fifth on, each naming the bait', () => {
    const feed = new WatchlistNewsFeed(() => companies, 'http://sim/__bait', () => at(23));
    const bodies = hostileNewsBodies('http://sim/__bait');
    // Indexes 4, 13 and 22 divided by 9 round down to 0, 1 and 2, the first three bodies. Arabic
    // is needed: 13 % 5 = 3, so in English that item would give no record to read `D` from.
    const got = [4, 13, 22].map((k) => feed.details([{ CID: 1, DT: '', id: NEWS_SERIAL_BASE + k }], 'ar')[0]!.D);
    expect(got).toEqual(bodies.slice(0, 3));
    // A lower bound, as some bodies rely on inline handlers or links and hold no bait address.
    expect(bodies.filter((b) => b.includes('http://sim/__bait')).length).toBeGreaterThanOrEqual(5);
  });
});

describe('the news reads of the data server', () => {
  let sim: SimHandle;
  let info: LoginReply;
  beforeAll(async () => {
    sim = await startSim({ tickMs: 0, sessionSchedule: [{ state: SESSION.Open, ms: 0 }], log: collectLog().log, controlToken: 't', keepAliveMs: 0, tokenRotateMs: 0 });
    info = await loginDemo(sim.lbUrl);
  });
  afterAll(async () => {
    await sim.stop();
  });
  // A function, since `info` is only filled in by beforeAll, after this describe body has run.
  const auth = () => ({ Authorization: `Bearer ${info.Token}` });

  it('answers the poll and the details, and refuses a wrong method, language or user', async () => {
    const poll = await fetch(`${sim.dataUrl}/api/News/GetCompaniesNewsBySerial?Serial=-1&lang=ar&userId=${info.UserId}`, { headers: auth() });
    expect(poll.status).toBe(200);
    const items = (await poll.json()) as Array<{ id: number; ISIN: string; CID: number; DT: string }>;
    expect(items.length).toBeGreaterThan(0);
    // The poll is newest first, so slice(-1) posts the oldest item, reduced to the three members
    // of a mark. Asking in Arabic matters, as every published item has Arabic text.
    const posted = await fetch(`${sim.dataUrl}/api/News/GetCompanyTodayNewsDetails?lang=ar&userId=${info.UserId}`, {
      method: 'POST',
      headers: { ...auth(), 'Content-Type': 'application/json' },
      body: JSON.stringify(items.slice(-1).map(({ CID, DT, id }) => ({ CID, DT, id }))),
    });
    expect(posted.status).toBe(200);
    expect(((await posted.json()) as unknown[]).length).toBe(1);
    // The log-in headers come after the spread and so replace any in `init`; the refusals below
    // are therefore not due to a missing token.
    const status = async (path: string, init: RequestInit = {}) => (await fetch(`${sim.dataUrl}${path}`, { ...init, headers: auth() })).status;
    expect(await status(`/api/News/GetCompaniesNewsBySerial?Serial=-1&lang=ar&userId=${info.UserId}`, { method: 'POST' })).toBe(405);
    expect(await status(`/api/News/GetCompaniesNewsBySerial?Serial=-1&lang=fr&userId=${info.UserId}`)).toBe(400);
    expect(await status(`/api/News/GetCompaniesNewsBySerial?Serial=x&lang=ar&userId=${info.UserId}`)).toBe(400);
    // The token stays valid but the user id is not the one it was issued with, hence 403 and not
    // 400.
    expect(await status(`/api/News/GetCompaniesNewsBySerial?Serial=-1&lang=ar&userId=999`)).toBe(403);
    expect(await status(`/api/News/GetCompanyTodayNewsDetails?lang=en&userId=${info.UserId}`, { method: 'POST', body: '{' })).toBe(400);
  });
});
