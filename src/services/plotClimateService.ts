/**
 * A plot's rain of the last twelve months against its normal (Open-Meteo's weather archive) and its
 * topsoil texture (ISRIC SoilGrids), from its coordinates alone. Every failure ends as an empty side.
 */
import { parseRainArchiveInBackground } from '@/platform/backgroundWorker';
import { http, type HttpClient, type HttpGetOptions } from '@/platform/http';
import { SoilTexture } from '@/services/harvestModel';
import type { RainArchiveInput, RainFigures } from '@/services/rainArchive';
import { isoDate } from '@/services/rainArchive';
import { clock } from '@/utils/clock';
import { roundHalfAwayFromZero } from '@/utils/formatAmount';
import { withTimeout } from '@/utils/withTimeout';

/**
 * Contents are in percent, already divided by the layer's own factor.
 */
export interface SoilFigures {
  readonly clay: number;
  readonly sand: number;
  readonly silt: number;
  readonly texture: SoilTexture;
}

/**
 * One answer built from two independent sides, rain and soil. Null marks what is not known, so
 * callers must expect either half to be absent.
 */
export class PlotClimate {
  constructor(
    readonly last12Months: number | null,
    readonly normal: number | null,
    readonly texture: SoilTexture | null,
    readonly sand: number | null,
    readonly clay: number | null,
    readonly silt: number | null,
  ) {}

  static of(rain: RainFigures | null, soil: SoilFigures | null): PlotClimate {
    return new PlotClimate(
      rain?.last12Months ?? null,
      rain?.normal ?? null,
      soil?.texture ?? null,
      soil?.sand ?? null,
      soil?.clay ?? null,
      soil?.silt ?? null,
    );
  }

  /**
   * Null without both figures or with a normal of 0 or less, which would make the division
   * meaningless. 278 mm against 400 mm is 69.5 and gives 70.
   */
  get rainPercentOfNormal(): number | null {
    if (this.last12Months == null || this.normal == null || this.normal <= 0) return null;
    return roundHalfAwayFromZero((this.last12Months / this.normal) * 100);
  }

  /**
   * The bands apply to the rounded percentage: below 70 dry, 70 to 89 a little under, 90 to 115
   * normal, from 116 rainy. So 69.5 % already escapes the dry verdict.
   */
  rainVerdict(isAr: boolean): string | null {
    const p = this.rainPercentOfNormal;
    if (p == null) return null;
    if (p < 70) return isAr ? 'عام شحيح في المطر' : 'Année sèche';
    if (p < 90) return isAr ? 'أقل من المعدل شويّة' : 'Un peu sous la normale';
    if (p > 115) return isAr ? 'عام مطلول' : 'Année pluvieuse';
    return isAr ? 'عام عادي' : 'Année normale';
  }

  /**
   * A normal without the last twelve months still counts as empty, since no percentage can be
   * formed from it.
   */
  get isEmpty(): boolean {
    return this.last12Months == null && this.texture == null;
  }
}

/** The texture class of a topsoil, from its contents in %: the first rule that holds. */
export function textureOf(sand: number, silt: number, clay: number): SoilTexture {
  // The order decides where rules overlap: sand 70 with clay 30 is sandy, because the sand rule
  // stands before the one for clay loam.
  if (clay >= 40) return SoilTexture.clay;
  if (silt >= 60 && clay < 12) return SoilTexture.silt;
  if (sand >= 70) return SoilTexture.sandy;
  if (clay >= 27) return SoilTexture.clayLoam;
  if (sand >= 52) return SoilTexture.sandyLoam;
  return SoilTexture.loam;
}

/**
 * typeof gives 'object' for null and arrays too, so both are excluded by hand.
 */
const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** The soil figures of one SoilGrids answer, or null when a content is missing. */
export function soilFromAnswer(json: Record<string, unknown>): SoilFigures | null {
  const properties = json.properties;
  const layers = isRecord(properties) ? properties.layers : undefined;
  if (!Array.isArray(layers)) return null;
  // Takes the first layer of that name with a numeric mean at its first depth; a malformed layer
  // is passed over, not treated as an error. Looking at one depth is enough because the query asks
  // for one.
  const content = (property: string): number | null => {
    for (const layer of layers) {
      if (!isRecord(layer) || layer.name !== property) continue;
      const depths = layer.depths;
      if (!Array.isArray(depths) || depths.length === 0) continue;
      const values = isRecord(depths[0]) ? depths[0].values : undefined;
      const mean = isRecord(values) ? values.mean : undefined;
      if (typeof mean !== 'number') continue;
      const unit = isRecord(layer.unit_measure) ? layer.unit_measure.d_factor : undefined;
      // The mean arrives as a scaled number: 562 with a factor of 10 is 56.2 %. A factor of 0
      // would give Infinity, so it falls back to 10 like a missing one.
      return mean / (typeof unit === 'number' && unit !== 0 ? unit : 10);
    }
    return null;
  };
  const sand = content('sand');
  const silt = content('silt');
  const clay = content('clay');
  // Three zeros are no soil at all; without this check textureOf would call them loam.
  if (sand == null || silt == null || clay == null || sand + silt + clay <= 0) return null;
  return { clay, sand, silt, texture: textureOf(sand, silt, clay) };
}

/** Where the two services answer: build settings, so a test or a mirror can stand in. */
export const DEFAULT_WEATHER_ARCHIVE_URL = 'https://archive-api.open-meteo.com';
export const DEFAULT_SOILGRIDS_URL = 'https://rest.isric.org';

/**
 * The client is passed as a function and fetched at each request, not held from construction.
 */
export interface PlotClimateDeps {
  readonly http: () => HttpClient;
  readonly weatherArchiveUrl: string;
  readonly soilGridsUrl: string;
  /** Runs the archive parse in the background worker. */
  readonly parseRain: (input: RainArchiveInput) => Promise<RainFigures | null>;
  /** Each HTTP read's limit per step: 12 s for the archive's text, 9 s for the soil's JSON. */
  readonly textTimeoutMs?: number;
  readonly jsonTimeoutMs?: number;
  /** Rain and soil together. */
  readonly lookupTimeoutMs?: number;
}

interface Sides {
  rain: RainFigures | null;
  soil: SoilFigures | null;
}

const DAY_MS = 86_400_000;

function envSetting(name: string): string | undefined {
  const value = (import.meta.env as Record<string, string | undefined>)[name];
  return value && value.trim() !== '' ? value.trim().replace(/\/+$/, '') : undefined;
}

/**
 * Looks up and remembers the climate of positions. A position moves from unknown through at most
 * one partial state to a final entry, and it never goes back while the service lives.
 */
export class PlotClimateService {
  private static _instance: PlotClimateService | null = null;

  static get instance(): PlotClimateService {
    PlotClimateService._instance ??= new PlotClimateService(defaultDeps());
    return PlotClimateService._instance;
  }

  /** Tests only. */
  static setInstance(service: PlotClimateService | null): void {
    PlotClimateService._instance = service;
  }

  /**
   * Holds complete answers only, without expiry, so a later lookup at the same key sends no
   * request.
   */
  private readonly cache = new Map<string, PlotClimate>();
  /**
   * The side found at a position whose other side failed. It is not served as final: the next lookup
   * there (the plot card's refresh) asks again for the missing side only.
   */
  private readonly partial = new Map<string, Sides>();

  constructor(private readonly deps: PlotClimateDeps) {}

  /**
   * Positions that agree to three decimals, about 110 m in latitude, share one entry: 36.8066 and
   * 36.8074 both give "36.807". The requests themselves carry four decimals of whichever position
   * asked.
   */
  static key(latitude: number, longitude: number): string {
    return `${latitude.toFixed(3)},${longitude.toFixed(3)}`;
  }

  /**
   * Resolves with null only when neither side is known. An answer with one side is returned at
   * once and completed by a later call.
   */
  async lookup(latitude: number, longitude: number): Promise<PlotClimate | null> {
    const key = PlotClimateService.key(latitude, longitude);
    const cached = this.cache.get(key);
    if (cached) return cached;
    const known = this.partial.get(key) ?? { rain: null, soil: null };
    // A side already known goes in as a plain value and costs no request. When the joint limit
    // passes, the catch falls back to what was known before, so a side that had just arrived is
    // dropped with the slow one.
    const fetched = await withTimeout(
      Promise.all([
        known.rain ? known.rain : this.fetchRain(latitude, longitude),
        known.soil ? known.soil : this.fetchSoil(latitude, longitude),
      ]),
      this.deps.lookupTimeoutMs ?? 25_000,
    ).catch(() => [known.rain, known.soil] as const);
    const sides: Sides = { rain: fetched[0], soil: fetched[1] };
    if (!sides.rain && !sides.soil) return null;
    const climate = PlotClimate.of(sides.rain, sides.soil);
    // Only a complete answer becomes final. The partial entry is deleted then, as it would never
    // be read again behind the cache.
    if (sides.rain && sides.soil) {
      this.cache.set(key, climate);
      this.partial.delete(key);
    } else {
      this.partial.set(key, sides);
    }
    return climate;
  }

  private async fetchRain(latitude: number, longitude: number): Promise<RainFigures | null> {
    // On 26 December 2026 the range ends on 20 December 2026 and starts on 20 December 2020; the
    // cutoff, one year before the end, is 20 December 2025.
    const end = new Date(clock.now() - 6 * DAY_MS);
    // new Date(y, m, d) moves a 29 February into a year without one to 1 March.
    const start = new Date(end.getFullYear() - 6, end.getMonth(), end.getDate());
    const cutoff = new Date(end.getFullYear() - 1, end.getMonth(), end.getDate());
    const query = new URLSearchParams([
      ['latitude', latitude.toFixed(4)],
      ['longitude', longitude.toFixed(4)],
      ['start_date', isoDate(start)],
      ['end_date', isoDate(end)],
      ['daily', 'precipitation_sum'],
      ['timezone', 'Africa/Tunis'],
    ]);
    const body = await this.getText(`${this.deps.weatherArchiveUrl}/v1/archive?${query}`);
    if (body == null) return null;
    // An archive the parser cannot read counts as missing rain, so it does not take the soil down
    // with it.
    try {
      return await this.deps.parseRain({ body, cutoffIso: isoDate(cutoff) });
    } catch {
      return null;
    }
  }

  /**
   * The second point lies 0.02° north, about 2 km. It is tried after any null, whether the first
   * answer had no contents or the request failed, so the soil side may take two requests in turn.
   */
  private async fetchSoil(latitude: number, longitude: number): Promise<SoilFigures | null> {
    return (await this.soilAt(latitude, longitude)) ?? this.soilAt(latitude + 0.02, longitude);
  }

  private async soilAt(latitude: number, longitude: number): Promise<SoilFigures | null> {
    // A list of pairs, since "property" occurs three times and an object could hold it only once.
    const query = new URLSearchParams([
      ['lon', longitude.toFixed(4)],
      ['lat', latitude.toFixed(4)],
      ['property', 'sand'],
      ['property', 'silt'],
      ['property', 'clay'],
      ['depth', '5-15cm'],
      ['value', 'mean'],
    ]);
    const json = await this.getJson(`${this.deps.soilGridsUrl}/soilgrids/v2.0/properties/query?${query}`);
    return json ? soilFromAnswer(json) : null;
  }

  /**
   * The limit applies to each step separately, so a whole request may last longer than stepMs; the
   * joint limit in lookup bounds the total. Any status but 200 and any thrown error give null.
   */
  private async get(url: string, stepMs: number): Promise<string | null> {
    const options: HttpGetOptions = {
      headers: { 'user-agent': 'ZIMO/1.0' },
      connectTimeoutMs: stepMs,
      requestTimeoutMs: stepMs,
      responseTimeoutMs: stepMs,
      bodyTimeoutMs: stepMs,
    };
    try {
      const response = await this.deps.http().get(url, options);
      return response.status === 200 ? response.body : null;
    } catch {
      return null;
    }
  }

  private getText(url: string): Promise<string | null> {
    return this.get(url, this.deps.textTimeoutMs ?? 12_000);
  }

  private async getJson(url: string): Promise<Record<string, unknown> | null> {
    const body = await this.get(url, this.deps.jsonTimeoutMs ?? 9_000);
    if (body == null) return null;
    try {
      // Valid JSON that is no object, such as a list or a number, is refused here, so
      // soilFromAnswer can read properties directly.
      const json: unknown = JSON.parse(body);
      return isRecord(json) ? json : null;
    } catch {
      return null;
    }
  }
}

/**
 * Runs when the shared instance is first used, so the build settings are read then and not when
 * the module loads.
 */
function defaultDeps(): PlotClimateDeps {
  return {
    http,
    weatherArchiveUrl: envSetting('VITE_WEATHER_ARCHIVE_URL') ?? DEFAULT_WEATHER_ARCHIVE_URL,
    soilGridsUrl: envSetting('VITE_SOILGRIDS_URL') ?? DEFAULT_SOILGRIDS_URL,
    parseRain: parseRainArchiveInBackground,
  };
}
