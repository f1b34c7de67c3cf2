/*
 * Runs the climate lookup over real HTTP against a loopback server whose handlers each test
 * installs by service name. The clock is pinned to one day, so the date ranges and rain figures
 * can be worked out by hand. Requests are recorded in order, which lets a test prove what was
 * asked again and what came from memory. Routes, records and clock are reset after each test. The
 * texture rules, the rain verdicts and the background parser are also tested directly, without the
 * server.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { FetchHttpClient } from '@/platform/http';
import { SoilTexture } from '@/services/harvestModel';
import { PlotClimate, PlotClimateService, textureOf } from '@/services/plotClimateService';
import { parseRainArchive } from '@/services/rainArchive';
import { kairouanArchive, soilAnswer, soilKairouan } from '@/services/fixtures/climateFixtures';
import { clock } from '@/utils/clock';

type Handler = (req: IncomingMessage, res: ServerResponse, url: URL) => void;

/** Two loopback services standing in for the weather archive and the soil grid. */
let server: Server;
let base = '';
const routes = new Map<string, Handler>();
/**
 * Each request the server received, in order of arrival, including those answered with 404.
 */
const seen: URL[] = [];

const json =
  (body: string, status = 200): Handler =>
  (_, res) =>
    res.writeHead(status, { 'content-type': 'application/json' }).end(body);

beforeAll(async () => {
  server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://loopback');
    seen.push(url);
    // The first path segment picks the handler: "/meteo/v1/archive" goes to "meteo". A service
    // without a route answers 404, which is how tests make one side fail without setting anything
    // up.
    const [, service] = url.pathname.split('/');
    const handler = routes.get(service);
    if (handler) handler(req, res, url);
    else res.writeHead(404).end();
  });
  // Port 0 lets the system choose a free port, so the base address is known only after listening
  // has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
// Open connections are cut first, because close() waits for those still in use, such as one with a
// delayed answer.
afterAll(() => new Promise<void>((resolve) => (server.closeAllConnections(), server.close(() => resolve()))));
afterEach(() => {
  routes.clear();
  seen.length = 0;
  clock.set(null);
});

/**
 * Months count from 0, so this is 26 December 2026.
 */
const TODAY = new Date(2026, 11, 26, 10, 0);
const client = new FetchHttpClient();
/**
 * Each call builds a new service with empty caches, so a test about caching must keep the one it
 * got. The base address is read here, at call time, after beforeAll has set it.
 */
function service(limits: { textTimeoutMs?: number; jsonTimeoutMs?: number; lookupTimeoutMs?: number } = {}) {
  clock.set(() => TODAY.getTime());
  return new PlotClimateService({
    http: () => client,
    weatherArchiveUrl: `${base}/meteo`,
    soilGridsUrl: `${base}/soil`,
    parseRain: async (input) => parseRainArchive(input),
    ...limits,
  });
}
const archive = (mm = 250) => json(kairouanArchive(TODAY, mm));
const soil = json(JSON.stringify(soilKairouan));

describe('plot climate lookup', () => {
  // The normal comes to 1814 / 5 = 362.8 mm, and 300 / 362.8 is 82.7 %, rounded to 83, which lies
  // in the band from 70 to 89.
  it('asks both services in their fixed forms and reads rain and soil', async () => {
    routes.set('meteo', archive(300)).set('soil', soil);
    const climate = (await service().lookup(35.67, 10.1))!;
    expect(climate.last12Months).toBeCloseTo(300, 6);
    // 2021 to 2024 and 2025 up to the cutoff (353 days, enough to count): 1 mm a day.
    expect(climate.normal).toBeCloseTo((3 * 365 + 366 + 353) / 5, 6);
    expect(climate.rainPercentOfNormal).toBe(83);
    expect(climate.rainVerdict(false)).toBe('Un peu sous la normale');
    expect([climate.sand, climate.silt, climate.clay]).toEqual([56.2, 25.4, 18.4]);
    expect(climate.texture).toBe(SoilTexture.sandyLoam);
    const meteo = seen.find((u) => u.pathname === '/meteo/v1/archive')!;
    // Six days back from 26 December; six years and one year before that.
    expect(meteo.search).toBe(
      '?latitude=35.6700&longitude=10.1000&start_date=2020-12-20&end_date=2026-12-20&daily=precipitation_sum&timezone=Africa%2FTunis',
    );
    const soilUrl = seen.find((u) => u.pathname === '/soil/soilgrids/v2.0/properties/query')!;
    expect(soilUrl.search).toBe(
      '?lon=10.1000&lat=35.6700&property=sand&property=silt&property=clay&depth=5-15cm&value=mean',
    );
  });

  // Both positions round to "36.807,10.181". toBe demands the very same object, and the single
  // recorded agent shows that the archive was asked once.
  it('sends its user agent and caches by the position to three decimals', async () => {
    const agents: (string | undefined)[] = [];
    routes
      .set('meteo', (req, res, url) => (agents.push(req.headers['user-agent']), archive()(req, res, url)))
      .set('soil', soil);
    const s = service();
    const first = await s.lookup(36.8066, 10.1812);
    expect(await s.lookup(36.8074, 10.1808)).toBe(first);
    expect(PlotClimateService.key(36.8066, 10.1812)).toBe('36.807,10.181');
    expect(agents).toEqual(['ZIMO/1.0']);
  });

  it.each<[string, Handler]>([
    ['a server error', json('{}', 500)],
    ['a body that is not JSON', json('<html>oops</html>')],
    ['malformed UTF-8', (_, res) => res.writeHead(200).end(Buffer.from([0x7b, 0xff, 0xfe, 0x7d]))],
    ['an answer slower than its limit', (_, res) => setTimeout(() => res.writeHead(200).end('{}'), 400)],
  ])(
    'keeps the soil when the archive fails with %s, and asks again for the rain only',
    async (_, failure) => {
      // The slow handler answers after 400 ms, well beyond the 150 ms limit given to the archive's
      // text.
      routes.set('meteo', failure).set('soil', soil);
      const s = service({ textTimeoutMs: 150 });
      const partial = (await s.lookup(35.67, 10.1))!;
      expect(partial.texture).toBe(SoilTexture.sandyLoam);
      expect(partial.last12Months).toBeNull();
      expect(partial.isEmpty).toBe(false);
      expect(partial.rainVerdict(false)).toBeNull();

      // The soil now fails, so the texture in the second answer can only come from the side kept
      // after the first lookup.
      routes.set('meteo', archive()).set('soil', json('{}', 500));
      seen.length = 0;
      const full = (await s.lookup(35.67, 10.1))!;
      expect(full.texture).toBe(SoilTexture.sandyLoam);
      expect(full.last12Months).toBeCloseTo(250, 6);
      expect(seen.map((u) => u.pathname)).toEqual(['/meteo/v1/archive']);
      // With both sides found, the result is final and the same object is served again.
      expect(await s.lookup(35.67, 10.1)).toBe(full);
    },
  );

  // No routes are set at first, so both services answer 404. The second lookup on the same service
  // succeeds only because the failure was not remembered.
  it('gives nothing and caches nothing when both sides fail', async () => {
    const s = service();
    expect(await s.lookup(35.67, 10.1)).toBeNull();
    routes.set('meteo', archive()).set('soil', soil);
    expect((await s.lookup(35.67, 10.1))?.texture).toBe(SoilTexture.sandyLoam);
  });

  it('asks the soil once more 0.02° further north', async () => {
    routes.set('soil', (req, res, url) =>
      json(url.searchParams.get('lat') === '35.6900' ? soilAnswer(20, 65, 10) : '{"type":"Feature"}')(
        req,
        res,
        url,
      ),
    );
    // The archive has no route here, so the climate holds soil only. Its query says "latitude" and
    // not "lat", hence the filter that drops its null.
    const climate = (await service().lookup(35.67, 10.1))!;
    expect(climate.texture).toBe(SoilTexture.silt);
    expect(seen.map((u) => u.searchParams.get('lat')).filter(Boolean)).toEqual(['35.6700', '35.6900']);
  });

  // The soil answers at once, but both sides are awaited together: the archive's 300 ms pass the
  // joint limit of 100 ms and the soil is lost with it.
  it('drops both sides when the joint limit passes first', async () => {
    routes
      .set('meteo', (_, res) => setTimeout(() => res.writeHead(200).end(kairouanArchive(TODAY)), 300))
      .set('soil', soil);
    expect(await service({ lookupTimeoutMs: 100 }).lookup(35.67, 10.1)).toBeNull();
  });

  it('reads a depth mean by its own factor, 10 when missing or 0', async () => {
    // Each round uses a new service; with a shared one, the soil kept from the first round would
    // hide the later factors.
    for (const dFactor of [null, 0, 1]) {
      routes.set('soil', json(soilAnswer(75, 15, 10, dFactor)));
      const climate = (await service().lookup(35.67, 10.1))!;
      expect([climate.sand, climate.texture]).toEqual([75, SoilTexture.sandy]);
    }
  });
});

describe('texture and rain verdict', () => {
  // The rows sit at the limits of the rules: silt 62 with clay 12 misses the silt class, which
  // needs clay below 12, and falls through to loam.
  it.each([
    [20, 65, 10, SoilTexture.silt],
    [10, 45, 45, SoilTexture.clay],
    [75, 15, 10, SoilTexture.sandy],
    [50, 20, 30, SoilTexture.clayLoam],
    [55, 25, 20, SoilTexture.sandyLoam],
    [40, 40, 20, SoilTexture.loam],
    [5, 62, 12, SoilTexture.loam],
  ])('sand %s, silt %s, clay %s is %s', (sand, silt, clay, texture) => {
    expect(textureOf(sand, silt, clay)).toBe(texture);
  });

  // The verdict follows the rounded percentage: 278 / 400 is 69.5 % and rounds to 70, while 277 /
  // 400 is 69.25 % and rounds to 69, a dry year.
  it.each([
    [280, 70, 'Un peu sous la normale'],
    [278, 70, 'Un peu sous la normale'],
    [277, 69, 'Année sèche'],
    [0, 0, 'Année sèche'],
    [462, 116, 'Année pluvieuse'],
    [460, 115, 'Année normale'],
    [360, 90, 'Année normale'],
  ])('%s mm against 400 mm is %s %%', (rain, percent, verdict) => {
    const climate = new PlotClimate(rain, 400, null, null, null, null);
    expect(climate.rainPercentOfNormal).toBe(percent);
    expect(climate.rainVerdict(false)).toBe(verdict);
  });

  it('has no percentage without a positive normal', () => {
    expect(new PlotClimate(300, 0, null, null, null, null).rainVerdict(true)).toBeNull();
    expect(new PlotClimate(300, 400, null, null, null, null).rainVerdict(true)).toBe('أقل من المعدل شويّة');
    expect(new PlotClimate(null, null, null, null, null, null).isEmpty).toBe(true);
  });
});

// The cutoff is the one the service derives from the pinned day: six days back, then one year. The
// normal is therefore the same 362.8 mm as in the first lookup test.
it('parses in the background runner inline where no Worker exists', async () => {
  vi.resetModules();
  const { parseRainArchiveInBackground } = await import('@/platform/backgroundWorker');
  const r = await parseRainArchiveInBackground({ body: kairouanArchive(TODAY), cutoffIso: '2025-12-20' });
  expect(r?.normal).toBeCloseTo(362.8, 6);
});
