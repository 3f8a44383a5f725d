// The catalogue's busiest pages on cities of 300, 20,000 and 100,000 merchants,
// 16 in flight from the lean load client, each against a bare node:http
// endpoint answering the same bytes: a search for a rare-ish text in one
// category, a search for a text in most names over all categories, and the
// nearby list; each asked again and again (answered from the platform's kept
// replies where it keeps them) and as if for the first time (kept replies
// defeated). Beside each, the server's CPU per answer, so that cost growing
// with the city shows. The forms are built as the screens build them.

import { join } from 'node:path';
import gcoord from 'gcoord';
import { ops } from '../src/protocol/operations';
import { pageRequest } from '../src/client/ui/pager';
import { chooseCategory, initialSearch, RESULT_PAGE_SIZE, searchFields, startSearch } from '../src/client/catalogue/searchState';
import { fetchOnce, interleaved, LoadClient, ratios, REPEATS, serviceTarget, type Fields, type Pair, type Side } from './lib/load';
import { figure, Goals, printPairs } from './lib/report';
import { repoRoot, startBareEndpoint, startPlatform, type Running } from './lib/servers';

const SIZES = [300, 20_000, 100_000];
/** Where the throughput goal holds. */
const GOAL_SIZE = 20_000;
const SECONDS = 1.5;
/** 食. */
const FOOD = '2';
/** The nearby screen's page size. */
const NEARBY_PAGE = 8;
/** Near the pedestrian street of 新抚区; the phone reports BD-09. */
const HERE_WGS84: [number, number] = [123.93, 41.84];

/** The result screen's form for `text`, in `category` when given (chosen in its category menu). */
function searchForm(text: string, category: string | null): Fields {
  const state = startSearch({
    search_content: text,
    search_hot_id: '',
    search_hot_content: '',
    search_category1_id: '',
    search_category2_id: '',
    search_category2_name: '',
  }).state;
  return searchFields(category ? chooseCategory(state, category) : state, pageRequest(1, RESULT_PAGE_SIZE));
}

const [longitude, latitude] = gcoord.transform(HERE_WGS84, gcoord.WGS84, gcoord.BD09) as [number, number];
const { from, count } = pageRequest(1, NEARBY_PAGE);
const nearbyForm: Fields = {
  longitude,
  latitude,
  category1_id: initialSearch.category1,
  category2_id: initialSearch.category2,
  region_id: initialSearch.regionId,
  district: initialSearch.district,
  order_type: initialSearch.sort,
  off_type: 0,
  from,
  count,
};

const PAGES = [
  { name: 'search 火锅 in 食', op: ops.searchMerchants, fields: searchForm('火锅', FOOD) },
  { name: 'search 店, all categories', op: ops.searchMerchants, fields: searchForm('店', null) },
  { name: `nearby, ${NEARBY_PAGE} nearest`, op: ops.nearbyMerchants, fields: nearbyForm },
];

/**
 * The same page every request is answered from the platform's kept replies
 * where it keeps them; "first ask" is the same page with those defeated, what
 * a page costs the first time anyone asks for it.
 */
const VARIANTS = [
  { name: 'same page again', env: {} },
  { name: 'first ask', env: { BENCH_KEPT_REPLIES: 'off' } },
] as const;
type Variant = (typeof VARIANTS)[number]['name'];

const client = LoadClient.start();
/** Pairs by variant, page and city size. */
const pairs = new Map<string, Pair>();
const key = (variant: Variant, page: string, merchants: number) => `${variant}|${page}|${merchants}`;
const cases = new Map<number, Array<{ what: string; pair: Pair }>>(SIZES.map((n) => [n, []]));
try {
  for (const variant of VARIANTS) {
    // Every city at once, their runs interleaved, so that cost by city size is compared under the same load of the machine.
    const platforms: Running[] = [];
    try {
      for (const merchants of SIZES) platforms.push(await startPlatform({ merchants, entry: join(repoRoot, 'bench/lib/variant-server.ts'), env: variant.env }));
      for (const page of PAGES) {
        const bares: Running[] = [];
        try {
          const sides: Array<[Side, Side]> = [];
          const whats: string[] = [];
          for (const [i, platform] of platforms.entries()) {
            const target = serviceTarget(platform.origin, page.op, page.fields);
            const reply = (await fetchOnce(target)).text;
            const parsed = JSON.parse(reply) as { status: number; result: unknown };
            if (parsed.status !== 1 || !Array.isArray(parsed.result) || parsed.result.length === 0) {
              throw new Error(`${page.name} answered no rows at ${SIZES[i]} merchants: ${reply.slice(0, 200)}`);
            }
            const bare = await startBareEndpoint(reply);
            bares.push(bare);
            sides.push([
              { server: platform, target: { ...target, expect: reply } },
              { server: bare, target: { ...target, url: `${bare.origin}/api/${page.op.service}`, expect: reply } },
            ]);
            whats.push(`${page.name}, ${variant.name} (${parsed.result.length} rows, ${reply.length} bytes)`);
          }
          const measured = await interleaved(client, sides, SECONDS);
          for (const [i, merchants] of SIZES.entries()) {
            pairs.set(key(variant.name, page.name, merchants), measured[i]!);
            cases.get(merchants)!.push({ what: whats[i]!, pair: measured[i]! });
          }
        } finally {
          for (const bare of bares) await bare.stop();
        }
      }
    } finally {
      for (const platform of platforms) await platform.stop();
    }
  }
} finally {
  client.stop();
}
for (const merchants of SIZES) {
  printPairs(`Catalogue pages, ${merchants.toLocaleString('en-US')} merchants, 16 in flight`, ['demo platform', 'bare node:http'], cases.get(merchants)!, [
    `medians of ${REPEATS} runs of ${SECONDS} s each; the cities' platforms and their bare peers in turn, after a warm-up`,
    'same page again = the same request every time; first ask = the same, with the platform\'s kept replies never reused',
  ]);
}

const goals = new Goals();
const [smallest, , largest] = SIZES as [number, number, number];
for (const page of PAGES) {
  for (const variant of VARIANTS) {
    const atGoal = pairs.get(key(variant.name, page.name, GOAL_SIZE))!;
    goals.check(`${page.name}, ${variant.name}, ${GOAL_SIZE.toLocaleString('en-US')} merchants: answers/s × bare`, figure(ratios(atGoal, (r) => r.throughput)), { at: '≥', limit: 0.5, unit: '×' });
  }
  // Flat in the city's size: CPU per answer at the largest city over the smallest, repeat by repeat, kept replies defeated.
  const small = pairs.get(key('first ask', page.name, smallest))!.subject;
  const large = pairs.get(key('first ask', page.name, largest))!.subject;
  goals.check(
    `${page.name}, first ask: server CPU per answer, ${largest.toLocaleString('en-US')} over ${smallest} merchants`,
    figure(large.map((r, i) => r.cpuUs / small[i]!.cpuUs)),
    { at: '≤', limit: 1, unit: '×' },
  );
}
goals.print('Goals: catalogue pages');
if ([...pairs.values()].some((p) => [...p.subject, ...p.peer].some((r) => r.failed > 0))) process.exitCode = 1;
