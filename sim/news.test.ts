// The simulated news service: headlines that grow with the market's steps, their search,
// the bodies by language, the latest by count, the company profile, the reports and the
// documents, through the data server with its bearer check and the shared fault route.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSim, type SimHandle } from './index';
import { SESSION } from './market';
import { collectLog, loginDemo, restLog, setRestFault } from './testing';
import { FIRST_SERIAL, FIXTURE, START_HEADLINES, STEPS_PER_HEADLINE } from './news';

/**
 * One simulator serves the whole file and its market keeps the steps a test makes, so expected
 * serials are worked out from stepCount and not written as fixed numbers.
 */
let sim: SimHandle;
let token = '';

beforeAll(async () => {
  sim = await startSim({ tickMs: 0, sessionSchedule: [{ state: SESSION.Open, ms: 0 }], log: collectLog().log, controlToken: 'test-token', keepAliveMs: 0, tokenRotateMs: 0 });
  token = (await loginDemo(sim.lbUrl)).Token;
});

afterAll(async () => {
  await sim.stop();
});

/**
 * Adds the user id with "?" or "&", whichever the path needs, and gives null for an empty reply,
 * on which JSON.parse would throw.
 */
async function get(path: string): Promise<{ status: number; body: unknown }> {
  const res = await fetch(sim.dataUrl + '/api/News/' + path + (path.includes('?') ? '&' : '?') + 'userId=1001', { headers: { Authorization: `Bearer ${token}` } });
  const text = await res.text();
  return { status: res.status, body: text ? (JSON.parse(text) as unknown) : null };
}

type Header = { id: number; DT: string; H: string; CID: number; type: string };

describe('headlines', () => {
  it('a full list newest first, then only the newer ones as the market steps', async () => {
    const full = (await get('GetNewsHeadersBySerial?Serial=-1&lang=en')).body as Header[];
    // The same sum as NewsDesk.newestSerial: with no steps yet it is 398300 + 24 - 1 = 398323.
    const newest = FIRST_SERIAL + START_HEADLINES - 1 + Math.floor(sim.market.stepCount / STEPS_PER_HEADLINE);
    expect(full[0].id).toBe(newest);
    // The ids are sorted as numbers, falling, in a fresh array, since sort changes the array it is
    // called on.
    expect(full.map((h) => h.id)).toEqual([...full.map((h) => h.id)].sort((a, b) => b - a));
    for (const h of full) {
      expect(Object.keys(h).sort()).toEqual(['CID', 'DT', 'H', 'id', 'type']);
      expect(h.DT).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
    }
    // The category follows the serial modulo 4, so any four neighbouring headlines already show
    // all four values.
    expect(new Set(full.map((h) => h.CID))).toEqual(new Set([1, 2, 3, 1000]));
    // Asking from the newest serial itself gives an empty list, because only higher serials count
    // as newer.
    expect((await get(`GetNewsHeadersBySerial?Serial=${newest}&lang=en`)).body).toEqual([]);
    // Ten steps bring exactly two headlines wherever the count stands between two multiples of
    // five.
    sim.tick(STEPS_PER_HEADLINE * 2);
    const next = (await get(`GetNewsHeadersBySerial?Serial=${newest}&lang=ar`)).body as Header[];
    expect(next.map((h) => h.id)).toEqual([newest + 2, newest + 1]);
  });

  it('keeps the fixture headline with lost references, and searches by keyword in the language', async () => {
    const all = (await get('GetNewsHeadersBySerial?Serial=-1&lang=ar')).body as Header[];
    // The full list reaches back 40 headlines, so serial 398301 is in it only while the newest is
    // at most 398340, that is, below 90 market steps. Many more ticks in earlier tests would push
    // it out.
    expect(all.find((h) => h.id === FIXTURE.brokenReferences)?.H).toContain(' 1604;1575;');
    const found = (await get('SearchNews?keyWord=' + encodeURIComponent('البنك') + '&lang=ar')).body as Header[];
    expect(found.length).toBeGreaterThan(0);
    expect(found.every((h) => h.H.includes('البنك'))).toBe(true);
    expect((await get('SearchNews?keyWord=nothing-like-this&lang=en')).body).toEqual([]);
  });

  it('by count', async () => {
    expect(((await get('GetNewsHeadersByCount?Count=5&lang=en')).body as Header[]).length).toBe(5);
    // Zero is refused by the route's range check of 1 to 100, before the desk is asked.
    expect((await get('GetNewsHeadersByCount?Count=0&lang=en')).status).toBe(400);
  });
});

describe('bodies', () => {
  // The columns after the title are id, type, language, number of bodies expected and whether an
  // attachment is expected. Id 701 is the first news row of the company with id 7 (7 * 100 + 1);
  // id 5 is below both the stock news ids and the first serial.
  it.each([
    ['an ordinary item in English', FIXTURE.attachment, 'i', 'en', 1, true],
    ['an Arabic-only item in English is empty', FIXTURE.arabicOnly, 'i', 'en', 0, false],
    ['an Arabic-only item in Arabic', FIXTURE.arabicOnly, 'i', 'ar', 1, false],
    ['company news in English is empty', 701, 'c', 'en', 0, false],
    ['company news in Arabic', 701, 'c', 'ar', 1, true],
    ['an unknown item', 5, 'i', 'ar', 0, false],
  ])('%s', async (_what, id, type, lang, count, attached) => {
    // The date key has to be there or the route answers 400, but its value does not change the
    // reply.
    const items = (await get(`getNewsDetails?id=${id}&type=${type}&lang=${lang}&date=07-03-2024`)).body as Array<Record<string, unknown>>;
    expect(items).toHaveLength(count);
    // An item without an attachment has no NF key at all, so the type of the value tells the two
    // cases apart.
    if (count) expect(typeof items[0].NF === 'string').toBe(attached);
  });

  it('the hostile body carries every hostile piece, the relative one relative links', async () => {
    // Type and date are sent empty on purpose: the route asks only that the keys are present.
    const [hostile] = (await get(`getNewsDetails?id=${FIXTURE.hostile}&type=&lang=en&date=`)).body as Array<{ D: string }>;
    // The pieces must arrive unchanged, so this fails if the simulator starts to escape or strip
    // its bodies.
    for (const piece of ['<script>', 'onerror=', 'javascript:', 'JaVaScRiPt:', 'file:', '<iframe', '<form', '<style>', 'onclick=']) expect(hostile.D).toContain(piece);
    const [relative] = (await get(`getNewsDetails?id=${FIXTURE.relativeLinks}&type=i&lang=en&date=01-01-2024`)).body as Array<{ D: string }>;
    expect(relative.D).toContain('href="/uploads/report.pdf"');
  });

  it('refuses a request without type or date keys', async () => {
    expect((await get(`getNewsDetails?id=${FIXTURE.hostile}&lang=en`)).status).toBe(400);
  });

  it('serves the documents the bodies point at', async () => {
    // Fetched without the bearer header, unlike the news reads that go through get.
    const res = await fetch(`${sim.dataUrl}/docs/report-1.pdf`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/pdf');
    expect((await res.text()).startsWith('%PDF-')).toBe(true);
  });
});

describe('company profile and reports', () => {
  it('a profile with its fifteen lists, some missing or null by stock', async () => {
    const p = (await get('GetCompanyProfile?symbolCode=NLBK&lang=en')).body as Record<string, unknown>;
    expect(Object.keys(p).length).toBeGreaterThanOrEqual(12);
    // Which lists are null or missing depends on the company's id, so several stocks are read and
    // it is enough that one of them shows each case.
    const others = await Promise.all(['COMI', 'PHRB', 'OASR', 'QNAL'].map(async (sc) => (await get(`GetCompanyProfile?symbolCode=${sc}&lang=ar`)).body as Record<string, unknown>));
    expect([p, ...others].some((x) => x.Bulletins === null)).toBe(true);
    expect([p, ...others].some((x) => !('IPO' in x))).toBe(true);
    expect((await get('GetCompanyProfile?symbolCode=NOPE&lang=en')).status).toBe(404);
  });

  it('categories with two entries of one c_id, and reports by category and period', async () => {
    const cats = (await get('GetReportsCategories?lang=en')).body as Array<{ c_id: number; p_id: number }>;
    // A c_id alone does not name a category; only the pair of c_id and p_id does.
    expect(cats.filter((c) => c.c_id === 2).map((c) => c.p_id)).toEqual([1, 2]);
    const a = (await get('GetReports?categoryId=2&periodId=1&lang=en')).body as Array<{ id: number }>;
    const b = (await get('GetReports?categoryId=2&periodId=2&lang=en')).body as Array<{ id: number }>;
    expect(a.length).toBeGreaterThan(0);
    // The period is part of the report id: period 1 gives 2100 to 2102 and period 2 gives 2200 to
    // 2202.
    expect(a.map((r) => r.id)).not.toEqual(b.map((r) => r.id));
    // Category 3 is listed but has no reports, which is an empty list and not an error.
    expect((await get('GetReports?categoryId=3&periodId=1&lang=en')).body).toEqual([]);
  });
});

describe('the shared fault route and the request log', () => {
  it('fails a news read for N requests, and logs the query as it was sent', async () => {
    // The fault is set for one request, so the first read below uses it up and the second is
    // answered normally.
    await setRestFault({ controlUrl: sim.controlUrl, controlToken: 'test-token' }, { path: '/api/News/GetReports', status: 503, times: 1 });
    expect((await get('GetReports?categoryId=1&periodId=1&lang=en')).status).toBe(503);
    expect((await get('GetReports?categoryId=1&periodId=1&lang=en')).status).toBe(200);
    // Unencoded, the "&" would end the keyword and the "#" would cut off the rest of the query.
    await get('SearchNews?keyWord=' + encodeURIComponent('a&b #') + '&lang=en');
    const log = await restLog({ controlUrl: sim.controlUrl, controlToken: 'test-token' }, 'SearchNews');
    // The last entry is taken because an earlier test also searched; userId comes last because get
    // appends it.
    expect(log.at(-1)?.query).toBe('?keyWord=a%26b%20%23&lang=en&userId=1001');
  });
});
